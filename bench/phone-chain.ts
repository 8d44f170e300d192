/**
 * The calls of one phone's sync chain, as `npm run load` plays them: sign-in, sign-in with the
 * token, the upload of the changed readings, the download of the month, the settings and the
 * snapshot list. Built with the protocol's own address builder, so they are the phone's calls.
 */
import { request, type Agent } from 'node:http';
import { readAnswerObject } from '../src/protocol/cloud/answer';
import type { UserCallBody } from '../src/protocol/cloud/calls';
import type { UploadRecord } from '../src/protocol/cloud/requests';
import { buildCloudUrl } from '../src/protocol/cloud/url';
import { encrypt_pwd } from '../src/protocol/credential';

export interface PhoneAccount {
  email: string;
  password: string;
  /** the phone's device identifier */
  uuid: string;
}

const APPKEY = 'load';

/** The steps of a chain, each with the status code that counts as success. */
export const CHAIN_STEPS = {
  sauthenticate: 1,
  'sauthenticate, token': 1,
  'sync.start': 301,
  'get.data': 220,
  'sync.config': 100,
  'view.snapshots': 204,
} as const;
/**
 * The download step an open app runs on its own (at most every 5 minutes while signed in and
 * online), with the token of the phone's last sign-in.
 */
const OPEN_APP_STEPS = {
  // 305: no record yet, or only records dated after the service's now (the seeded month may be)
  'open app: get.lastrecord.datetime': [220, 305],
  'open app: get.data': 220,
  'open app: update.last.sync': 100,
} as const;
/** Every step the load measures, with the status code that counts as success. */
export const LOAD_STEPS = { ...CHAIN_STEPS, ...OPEN_APP_STEPS } as const;
export type LoadStep = keyof typeof LOAD_STEPS;

/** The month each account is given before the load, which every download asks for. */
const SEEDED_MONTH = { fromDateTime: '2030-01-01 00:00:00', toDateTime: '2030-01-31 23:59:59' };

const two = (n: number): string => String(n).padStart(2, '0');

/** A date-time text "yyyy-MM-dd HH:mm:ss" of the instant `ms`, read in UTC. */
function dateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

function reading(account: PhoneAccount, when: string, level: number): UploadRecord {
  return {
    id: String(level),
    email: account.email,
    meterId: '0',
    gcDateTime: when,
    gcLevel: String(80 + (level % 120)),
    gcUnit: '0',
    eventId: String(level % 3),
    comments: 'after a walk',
    gcEntryType: '1',
    rStatus: '0',
    lastModifiedDateTime: when,
    ssIds: '0',
    recordId: '0',
  };
}

/** `count` new readings, one a minute from minute `first` after the seeded month. */
export function newReadings(account: PhoneAccount, first: number, count: number): UploadRecord[] {
  const start = Date.UTC(2030, 1, 1);
  return Array.from({ length: count }, (_, i) =>
    reading(account, dateTime(start + (first + i) * 60_000), first + i),
  );
}

/** Five readings a day in the seeded month, in batches of ten. */
export function seededMonth(account: PhoneAccount): UploadRecord[][] {
  const readings = Array.from({ length: 31 * 5 }, (_, i) =>
    reading(account, dateTime(Date.UTC(2030, 0, 1 + Math.floor(i / 5), 7 + (i % 5) * 3, 10)), i),
  );
  return Array.from({ length: Math.ceil(readings.length / 10) }, (_, b) =>
    readings.slice(b * 10, b * 10 + 10),
  );
}

const envelope = (): { callback: string; now: number } => ({ callback: 'cb', now: Date.now() });

export function signInUrl(api: string, account: PhoneAccount, token?: string): string {
  const password = encrypt_pwd(account.email, account.password);
  const call = {
    method: 'sauthenticate',
    email: account.email,
    password,
    identity: { appkey: APPKEY },
  } as const;
  return buildCloudUrl(api, token === undefined ? call : { ...call, token }, envelope());
}

export function createUrl(api: string, account: PhoneAccount): string {
  const call = {
    method: 'create',
    firstname: 'Load',
    lastname: 'Phone',
    email: account.email,
    password: account.password,
    identity: { appkey: APPKEY },
  } as const;
  return buildCloudUrl(api, call, envelope());
}

function userUrl(api: string, account: PhoneAccount, token: string, body: UserCallBody): string {
  return buildCloudUrl(
    api,
    { ...body, identity: { appkey: APPKEY, email: account.email, token } },
    envelope(),
  );
}

export function uploadUrl(api: string, account: PhoneAccount, token: string, gcLog: UploadRecord[]): string {
  return userUrl(api, account, token, {
    method: 'sync.start',
    requests: { mobileInfo: { mobileUuid: account.uuid }, gcLog },
  });
}

export function downloadUrl(api: string, account: PhoneAccount, token: string): string {
  return userUrl(api, account, token, { method: 'get.data', requests: { gcLog: SEEDED_MONTH } });
}

export function newestRecordUrl(api: string, account: PhoneAccount, token: string): string {
  return userUrl(api, account, token, { method: 'get.lastrecord.datetime' });
}

export function lastSyncUrl(api: string, account: PhoneAccount, token: string): string {
  return userUrl(api, account, token, {
    method: 'update.last.sync',
    requests: { mobileInfo: { mobileUuid: account.uuid } },
  });
}

export function settingsUrl(api: string, account: PhoneAccount, token: string): string {
  const mobileInfo = { mobileUuid: account.uuid };
  return userUrl(api, account, token, {
    method: 'sync.config',
    requests: {
      mobileInfo,
      config: {
        mode: '0',
        settings: {
          language: 'en',
          timezone: 'Europe/Vienna',
          dateformat: 'dd/MM/yyyy',
          gcUnit: '0',
          gcProfile: {
            rangeType: 'Normal',
            beforeMealLow: 70,
            beforeMealHigh: 130,
            afterMealLow: 70,
            afterMealHigh: 180,
            randomLow: 70,
            randomHigh: 180,
          },
        },
        meterInfo: { meterId: 0 },
        mobileInfo,
      },
    },
  });
}

export function snapshotsUrl(api: string, account: PhoneAccount, token: string): string {
  return userUrl(api, account, token, {
    method: 'view.snapshots',
    requests: { imageInfo: { fromDateTime: '2030-01-02 00:00:00', toDateTime: '2030-02-01 23:59:59' } },
  });
}

export interface CallResult {
  ok: boolean;
  /** what went wrong, as counted in the error table: "HTTP 500", "code 429", "timeout" ... */
  error?: string;
  token?: string;
}

/**
 * Sends one GET from `localAddress` (a loopback address of the phone, so that the service sees
 * phones at many addresses) and checks the answer's code.
 */
export function call(
  url: string,
  expected: number | readonly number[],
  options: { agent: Agent; localAddress: string; timeoutMs: number },
): Promise<CallResult> {
  return new Promise((resolve) => {
    const req = request(url, { agent: options.agent, localAddress: options.localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return resolve({ ok: false, error: `HTTP ${res.statusCode}` });
        const read = readAnswerObject(Buffer.concat(chunks).toString('utf8'));
        if (!read.ok) return resolve({ ok: false, error: 'unreadable answer' });
        const { scode, token } = read.answer;
        const ok = typeof expected === 'number' ? scode === expected : expected.includes(scode ?? -1);
        if (!ok) return resolve({ ok: false, error: `code ${scode}` });
        resolve(token === undefined ? { ok: true } : { ok: true, token });
      });
      res.on('error', () => resolve({ ok: false, error: 'transport' }));
    });
    req.setTimeout(options.timeoutMs, () => req.destroy(new Error('timeout')));
    req.on('error', (error) =>
      resolve({ ok: false, error: error.message === 'timeout' ? 'timeout' : 'transport' }),
    );
    req.end();
  });
}
