/*
 * Tests the cloud client through the device's HTTP plugin against a small loopback server that
 * answers by method, so query encoding, callback wrapping and status handling are exercised over a
 * socket. The route records each query in a shared list, which the tests read to see what went
 * out, or that nothing did. Calls are expected to resolve to an answer or a named failure, not to
 * reject. The exact time-out boundary is tested with a hand-held HTTP stub and fake timers
 * instead, and the report address is checked as a plain string.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceEvents } from '../../device/events';
import { StorageRoot } from '../../device/files/files-plugin';
import { DeviceHttp } from '../../device/http/http-plugin';
import { silentLogger } from '../../device/log';
import { SimulatedNetwork } from '../../device/network/network-plugin';
import { encodePayload, writeCallbackAnswer } from '../../protocol/cloud';
import { encodeText } from '../../protocol/text-encoding';
import type { HttpAnswer, HttpPlugin } from '../../protocol/platform/interfaces';
import {
  callCloud,
  freshCallbackName,
  pdfReportUrl,
  type CloudContext,
  type StoredCredentials,
} from './client';

// A stand-in for the service: answers each method the way a test route says, wrapped in the callback.
let server: FastifyInstance;
let serviceUrl: string;
let folder: string;
let network: SimulatedNetwork;
let http: DeviceHttp;
/**
 * Queries in order of arrival, pushed before an answer is chosen; emptied after each test so that
 * index 0 is the current test's first call.
 */
const received: Record<string, string>[] = [];
/** answers the stand-in holds back */
const held: (() => void)[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'qv-cloud-client-'));
  network = new SimulatedNetwork(join(folder, 'network.json'), new DeviceEvents());
  http = new DeviceHttp(network, new StorageRoot(join(folder, 'files'), '/files/'), silentLogger);
  server = Fastify();
  server.get('/api.php', async (request, reply) => {
    const query = request.query as Record<string, string>;
    received.push(query);
    const cb = query.callback ?? 'cb';
    switch (query.method) {
      case 'validate':
        // The code is a string here and a number in the next case; the client has to give a number
        // for both.
        return reply.type('application/javascript').send(writeCallbackAnswer(cb, { scode: '200' }));
      case 'get.data':
        return reply.send(writeCallbackAnswer(cb, { scode: 220, data: encodePayload({ gcLog: [] }) }));
      case 'update.last.sync':
        // answered only when the test lets it go: later than any caller's time-out
        await new Promise<void>((release) => held.push(release));
        return reply.send(writeCallbackAnswer(cb, {}));
      case 'reset.pwd':
        // Goes out with status 200, so only the body shows that this is no answer.
        return reply.send('<html>maintenance</html>');
      case 'create':
        return reply.code(502).send('<html>Bad Gateway</html>');
      case 'sauthenticate':
        // an error status whose body is still an answer counts as the answer
        return reply.code(500).send(writeCallbackAnswer(cb, { scode: 4 }));
      default:
        return reply.code(404).send('');
    }
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  serviceUrl = (await server.listen({ host: '127.0.0.1', port: 0 })) + '/api.php';
});

afterAll(async () => {
  // Answers still held back are let go first, since closing waits for requests in progress; splice
  // empties the list as it hands them out.
  for (const release of held.splice(0)) release();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

afterEach(() => {
  // Shortening the array in place keeps the one object the route pushes to; the network is reset
  // because one test turns it off.
  received.length = 0;
  network.setType('wifi');
});

const signedIn: StoredCredentials = { mailIdBase64: encodeText('Anna+1@Example.com'), token: 'tok+/=' };

/**
 * Overrides are spread last, so passing credentials that return undefined makes a signed-out
 * context.
 */
function context(overrides: Partial<CloudContext> = {}): CloudContext {
  return {
    http,
    serviceUrl,
    appKey: () => 'app-key',
    credentials: () => signedIn,
    now: () => 1_700_000_000_000,
    ...overrides,
  };
}

const window = { gcLog: { fromDateTime: '2024-01-01 00:00:00', toDateTime: '2024-01-31 23:59:59' } };

describe('callCloud against a loopback service', () => {
  it('sends a user call with the decoded address, token and app key, and reads the answer', async () => {
    const result = await callCloud(context(), { method: 'get.data', requests: window }, { timeoutMs: 5000 });
    expect(result).toEqual({ ok: true, answer: { scode: 220, gcLog: [], malformed: [] } });
    expect(received[0]).toMatchObject({
      email: 'Anna+1@Example.com',
      token: 'tok+/=',
      appkey: 'app-key',
      method: 'get.data',
      _: '1700000000000',
    });
  });

  it('sends an account call with the app key and no token, and reads "200" as 200', async () => {
    const result = await callCloud(
      context({ credentials: () => undefined }),
      { method: 'validate', email: 'new@example.com' },
      { timeoutMs: 5000, callback: 'jsonp' },
    );
    expect(result).toEqual({ ok: true, answer: { scode: 200 } });
    // An exact match: a token in the query would fail it.
    expect(received[0]).toEqual({
      email: 'new@example.com',
      appkey: 'app-key',
      method: 'validate',
      callback: 'jsonp',
      _: '1700000000000',
    });
  });

  it('uses a fresh callback name for each call unless one is fixed', async () => {
    await callCloud(context(), { method: 'get.data', requests: window }, { timeoutMs: 5000 });
    await callCloud(context(), { method: 'get.data', requests: window }, { timeoutMs: 5000 });
    const [first, second] = received.map((query) => query.callback);
    expect(first).not.toBe(second);
    // One leading letter, underscore or dollar sign plus at most 63 more characters, so a name has
    // at most 64.
    expect(freshCallbackName()).toMatch(/^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/);
  });

  // Status 200 with HTML gives unparsable, while 502 with HTML gives transport: the same kind of
  // body fails differently by status.
  it.each([
    ['a body that is not an answer', { method: 'reset.pwd', email: 'a@b.c' } as const, 'unparsable'],
    [
      'an HTTP error page',
      { method: 'create', firstname: 'A', lastname: 'B', email: 'a@b.c', password: 'p' } as const,
      'transport',
    ],
  ])('fails on %s', async (_, call, failure) => {
    expect(await callCloud(context(), call, { timeoutMs: 5000 })).toEqual({ ok: false, failure });
  });

  it('reads an answer that comes with an error status', async () => {
    const result = await callCloud(
      context(),
      { method: 'sauthenticate', email: 'a@b.c', password: 'd' },
      { timeoutMs: 5000 },
    );
    expect(result).toEqual({ ok: true, answer: { scode: 4, token: undefined, fullname: undefined } });
  });

  it('ends in a time-out when the service is slower than the caller allows', async () => {
    const result = await callCloud(
      context(),
      { method: 'update.last.sync', requests: { mobileInfo: { mobileUuid: 'U' } } },
      { timeoutMs: 100 },
    );
    expect(result).toEqual({ ok: false, failure: 'timeout' });
    for (const release of held.splice(0)) release();
  });

  it('ends in a transport failure when nothing listens', async () => {
    // Opening and closing a server yields a port that nothing listens on any more, so the
    // connection fails at once.
    const closed = Fastify();
    const address = await closed.listen({ host: '127.0.0.1', port: 0 });
    await closed.close();
    const result = await callCloud(
      context({ serviceUrl: `${address}/api.php` }),
      { method: 'get.data', requests: window },
      { timeoutMs: 5000 },
    );
    expect(result).toEqual({ ok: false, failure: 'transport' });
  });

  it('reports offline when the phone has no network, without sending', async () => {
    network.setType('none');
    const result = await callCloud(context(), { method: 'get.data', requests: window }, { timeoutMs: 5000 });
    expect(result).toEqual({ ok: false, failure: 'offline' });
    // The server would have recorded the query, so an empty list shows that the call stopped on
    // the phone.
    expect(received).toHaveLength(0);
  });

  it('refuses a user call while nobody is signed in, without sending', async () => {
    const result = await callCloud(
      context({ credentials: () => undefined }),
      { method: 'get.data', requests: window },
      { timeoutMs: 5000 },
    );
    expect(result).toEqual({ ok: false, failure: 'signed-out' });
    expect(received).toHaveLength(0);
  });
});

describe('callCloud time-out', () => {
  it('drops an answer that comes after the time-out', async () => {
    vi.useFakeTimers();
    // Filled in when the stub's get is called; the test then decides when the answer arrives.
    let answer: (value: HttpAnswer) => void = () => {};
    const slow: Pick<HttpPlugin, 'get'> = {
      get: () => new Promise<HttpAnswer>((resolve) => (answer = resolve)),
    };
    const pending = callCloud(
      context({ http: slow }),
      { method: 'get.data', requests: window },
      { timeoutMs: 50_000 },
    );
    // One millisecond before the limit the answer still counts; advancing also lets pending
    // promises run, so get has been called by then.
    await vi.advanceTimersByTimeAsync(49_999);
    // The call fixed no callback name, yet a body wrapped in cb is read: the name is not compared
    // with the one sent.
    answer({ status: 200, body: 'cb({"scode":220,"data":"' + encodePayload({ gcLog: [] }) + '"})' });
    await expect(pending).resolves.toMatchObject({ ok: true });

    const late = callCloud(
      context({ http: { get: () => new Promise<HttpAnswer>((resolve) => (answer = resolve)) } }),
      { method: 'get.data', requests: window },
      { timeoutMs: 50_000 },
    );
    // At 50,000 ms the timer fires first and settles the call, so the answer given next changes
    // nothing.
    await vi.advanceTimersByTimeAsync(50_000);
    answer({ status: 200, body: 'cb({"scode":220})' });
    await expect(late).resolves.toEqual({ ok: false, failure: 'timeout' });
  });
});

describe('pdfReportUrl', () => {
  it('carries the signed-in user, the dates and the unit, without callback', () => {
    // Percent-encoding turns + into %2B, @ into %40, / into %2F and = into %3D; a bare + in a
    // query would be read as a space.
    expect(pdfReportUrl(context(), '2024-02-01', '2024-02-29', 'mmol/L')).toBe(
      `${serviceUrl}?email=Anna%2B1%40Example.com&token=tok%2B%2F%3D&appkey=app-key&method=get.pdf.report&start-date=2024-02-01&end-date=2024-02-29&unit=mmol%2FL`,
    );
    // Without credentials there is no address to build, so callers must handle undefined.
    expect(
      pdfReportUrl(context({ credentials: () => undefined }), '2024-02-01', '2024-02-29', 'mg/dL'),
    ).toBeUndefined();
  });
});
