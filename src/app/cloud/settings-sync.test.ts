/*
 * Tests syncSettingsToCloud over real HTTP: a small local server parses the query as the cloud
 * would and keeps the requests of "sync.config" calls in a shared array. The database, the phone's
 * facts and the connection are stubs that context() assembles, so a test replaces just the part it
 * is about. The tests then compare the returned outcome with what reached the server.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceEvents } from '../../device/events';
import { StorageRoot } from '../../device/files/files-plugin';
import { DeviceHttp } from '../../device/http/http-plugin';
import { silentLogger } from '../../device/log';
import { SimulatedNetwork } from '../../device/network/network-plugin';
import { parseCloudQuery, writeCallbackAnswer, type SyncConfigRequest } from '../../protocol/cloud';
import { DEFAULT_RANGE_SETS, type RangeSet } from '../../protocol/glucose-ranges';
import { encodeText } from '../../protocol/text-encoding';
import type { SelectedMeterRow } from './config-requests';
import { syncSettingsToCloud, type SettingsSyncContext, type SettingsSyncStore } from './settings-sync';

let server: FastifyInstance;
let serviceUrl: string;
let folder: string;
let http: DeviceHttp;
/**
 * Filled by the server's handler and read by the tests; it is emptied before each test, so its
 * length counts the calls of one test.
 */
let received: SyncConfigRequest[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qv-settings-sync-'));
  const network = new SimulatedNetwork(join(folder, 'network.json'), new DeviceEvents());
  http = new DeviceHttp(network, new StorageRoot(join(folder, 'files'), '/files/'), silentLogger);
  server = Fastify();
  // Only a "sync.config" call that parses is recorded. A query that does not parse is still
  // answered, with scode 0, so the phone side gets a reply and not a dropped connection.
  server.get('/api.php', async (request) => {
    const parsed = parseCloudQuery(request.query as Record<string, string>);
    if (parsed.ok && parsed.call.method === 'sync.config') received.push(parsed.call.requests);
    return writeCallbackAnswer(parsed.ok ? (parsed.callback ?? 'cb') : 'cb', { scode: parsed.ok ? 1 : 0 });
  });
  // Port 0 lets the system pick a free port, so the address is known only once listen has
  // resolved.
  serviceUrl = (await server.listen({ host: '127.0.0.1', port: 0 })) + '/api.php';
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

beforeEach(() => {
  received = [];
});

const meterRow: SelectedMeterRow = {
  meterId: 9,
  meterMfgId: 2,
  meterModelId: 5,
  bluetoothMeterAddress: '00:12:A1:F8:AA:BB',
  meterUnitFmt: 'mg/dL',
};

function context(
  store: Partial<SettingsSyncStore>,
  overrides: Partial<SettingsSyncContext> = {},
): SettingsSyncContext {
  // The defaults describe a signed-in, connected user with meter 9 selected but no meter or range
  // row. Store members are merged one by one, while an override replaces a whole top-level member.
  return {
    cloud: {
      http,
      serviceUrl,
      appKey: () => 'k',
      credentials: () => ({ mailIdBase64: encodeText('anna@example.com'), token: 't' }),
    },
    store: { meterRow: async () => undefined, rangeInUse: async () => undefined, ...store },
    device: () => ({ mobileUuid: 'U', language: 'en', timeZoneName: 'UTC', dateFormat: 'MM/dd/yyyy' }),
    userId: () => 1,
    selectedMeterId: () => 9,
    isConnected: () => true,
    ...overrides,
  };
}

describe('syncSettingsToCloud', () => {
  it('sends the meter and the range in use of the signed-in user', async () => {
    const asked: unknown[] = [];
    const ctx = context({
      // The comma expression records the arguments and then gives the row, so the test can show
      // that user 1 and meter 9 came from userId() and selectedMeterId().
      meterRow: async (userId, meterId) => (asked.push([userId, meterId]), meterRow),
      rangeInUse: async (): Promise<RangeSet> => DEFAULT_RANGE_SETS.Normal,
    });
    expect(await syncSettingsToCloud(ctx)).toBe('sent');
    expect(asked).toEqual([[1, 9]]);
    expect(received).toHaveLength(1);
    expect(received[0]?.config).toMatchObject({
      mode: '0',
      settings: {
        meterMfg: 2,
        meterModel: 5,
        btDevAddress: '00:12:A1:F8:AA:BB',
        gcProfile: { rangeType: 'Normal' },
      },
      meterInfo: { meterId: 9 },
    });
  });

  it('sends "mg/dL" and no meter members for a user without a meter row', async () => {
    expect(await syncSettingsToCloud(context({}))).toBe('sent');
    const config = received[0]?.config;
    expect(config).toMatchObject({ settings: { gcUnit: 'mg/dL' } });
    // If no request had arrived, config would be undefined and so would this expression; comparing
    // with false therefore also proves that one did.
    expect(config && 'meterInfo' in config).toBe(false);
    // The exact key list shows that the meter members and gcProfile are left out altogether and
    // not sent empty.
    expect(config && 'settings' in config && Object.keys(config.settings)).toEqual([
      'language',
      'timezone',
      'dateformat',
      'gcUnit',
    ]);
  });

  // These contexts are built while the tests are being collected, before beforeAll has set http
  // and serviceUrl. That works because each case returns before callCloud; a case that really
  // sends must build its context inside the test.
  it.each([
    ['without a connection', context({}, { isConnected: () => false }), 'not-connected'],
    ['when nobody is signed in', context({}, { userId: () => undefined }), 'signed-out'],
    [
      'when reading the database fails',
      context({ rangeInUse: () => Promise.reject(new Error('disk')) }),
      'failed',
    ],
  ])('sends nothing %s', async (_, ctx, outcome) => {
    expect(await syncSettingsToCloud(ctx)).toBe(outcome);
    expect(received).toHaveLength(0);
  });

  it('reports a failed call without throwing', async () => {
    const ctx = context({}, {});
    // Only the service address is swapped, for a local port where no server is expected, so the
    // connection fails and the outcome must be "failed" and not an exception.
    const failing = { ...ctx, cloud: { ...ctx.cloud, serviceUrl: 'http://127.0.0.1:1/api.php' } };
    expect(await syncSettingsToCloud(failing)).toBe('failed');
  });
});
