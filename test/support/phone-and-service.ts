/**
 * For app integration tests: the real cloud service on a loopback port with a client that
 * seeds it through its own API (over Node's own HTTP client, so it works from browser-environment
 * tests too), and a phone of `app-phone` whose clock is pinned.
 */
import { request } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { PREF } from '../../src/app/core/preference-keys';
import { ScreenRegistry } from '../../src/app/shell/registry';
import {
  buildCloudUrl,
  parseCloudQuery,
  readAnswerObject,
  readCloudAnswer,
  type AnsweredCallBody,
  type AnswerObject,
  type CloudAnswers,
  type UserCall,
  type UserCallBody,
} from '../../src/protocol/cloud';
import { encrypt_pwd } from '../../src/protocol/credential';
import { encodeText } from '../../src/protocol/text-encoding';
import { startTestService, type TestService } from '../../src/service/test-support/harness';
import { makePhone, removePhoneFolder, type TestPhone } from './app-phone';

export interface Session {
  email: string;
  token: string;
}

function get(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve(body));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

export interface SeededService {
  readonly t: TestService;
  /** Creates an account and signs it in. */
  signUp(email: string, password?: string): Promise<Session>;
  /** A user call as the signed-in user; its answer as the phone reads it. */
  user<C extends Extract<AnsweredCallBody, UserCallBody>>(
    session: Session,
    call: C,
  ): Promise<CloudAnswers[C['method']]>;
  close(): Promise<void>;
}

export async function startSeededService(): Promise<SeededService> {
  const t = await startTestService('sqlite');
  const answerOf = async (url: string): Promise<AnswerObject> => {
    const read = readAnswerObject(await get(url));
    if (!read.ok) throw new Error(read.error);
    return read.answer;
  };
  return {
    t,
    async signUp(email, password = 'secret pass') {
      const identity = { appkey: 'test-app' };
      const now = t.clock.ms;
      const created = await answerOf(
        buildCloudUrl(
          t.api,
          { method: 'create', firstname: 'Ann', lastname: 'Lee', email, password, identity },
          { callback: 'cb', now },
        ),
      );
      if (created.scode !== 150) throw new Error(`create answered ${created.scode}`);
      const signedIn = await answerOf(
        buildCloudUrl(
          t.api,
          { method: 'sauthenticate', email, password: encrypt_pwd(email, password), identity },
          { callback: 'cb', now },
        ),
      );
      if (signedIn.scode !== 1 || signedIn.token === undefined) throw new Error('sign-in refused');
      return { email, token: signedIn.token };
    },
    async user(session, call) {
      const full = {
        ...call,
        identity: { appkey: 'test-app', email: session.email, token: session.token },
      } as UserCall;
      const body = await get(buildCloudUrl(t.api, full, { callback: 'jsonp_xyz', now: t.clock.ms }));
      const read = readCloudAnswer(call, body);
      if (!read.ok) throw new Error(`${call.method}: ${read.error}`);
      return read.answer;
    },
    close: () => t.close(),
  };
}

/** Registers the file's hooks: the service starts before its tests and closes after them. */
export function useSeededService(started: (service: SeededService) => void): void {
  let service: SeededService | undefined;
  beforeAll(async () => {
    service = await startSeededService();
    started(service);
  });
  afterAll(() => service?.close());
}

export interface ClockedPhone extends TestPhone {
  /** the phone's clock, milliseconds since 1970; tests move it */
  clock: { ms: number };
  /** The user calls the phone sent, in order, as the service reads them. */
  sentCalls(): UserCall[];
  /** Closes the phone and removes its data folder. */
  close(): Promise<void>;
}

/** A phone (see `makePhone`) with its clock pinned at `nowMs` and its user calls kept for the test. */
export async function makeClockedPhone(
  serviceSite: string,
  nowMs: number,
  registry: ScreenRegistry = new ScreenRegistry(),
): Promise<ClockedPhone> {
  const clock = { ms: nowMs };
  const phone = await makePhone({ serviceSite, registry, clock: () => clock.ms });
  const sent: UserCall[] = [];
  const http = phone.ctx.platform.http;
  const get = http.get.bind(http);
  http.get = (url, timeoutMs) => {
    const parsed = parseCloudQuery(Object.fromEntries(new URL(url).searchParams));
    if (parsed.ok && 'token' in parsed.call.identity) sent.push(parsed.call as UserCall);
    return get(url, timeoutMs);
  };
  return {
    ...phone,
    clock,
    sentCalls: () => [...sent],
    async close() {
      await phone.close();
      removePhoneFolder(phone);
    },
  };
}

type GetDataCall = Extract<UserCall, { method: 'get.data' }>;

/** The log windows the phone asked the cloud for with `get.data`, in order. */
export function logWindowsAsked(phone: ClockedPhone): GetDataCall['requests']['gcLog'][] {
  return phone
    .sentCalls()
    .filter((c): c is GetDataCall => c.method === 'get.data')
    .map((c) => c.requests.gcLog);
}

/** Records the user on the phone and fills the signed-in user's keys, as a sign-in does. */
export async function signInOnPhone(
  phone: Pick<TestPhone, 'ctx'>,
  session: Session,
): Promise<{ uid: number; emailB64: string }> {
  const emailB64 = encodeText(session.email);
  await phone.ctx.db.execute(
    'INSERT INTO user_account (first_name, last_name, email, password, token) VALUES (?, ?, ?, ?, ?)',
    [encodeText('Ann'), encodeText('Lee'), emailB64, 'digest', session.token],
  );
  const [row] = await phone.ctx.db.query('SELECT id FROM user_account WHERE email = ?', [emailB64]);
  const uid = Number(row?.id);
  const prefs = phone.ctx.prefs;
  void prefs.set(PREF.loggedUsermailId, emailB64);
  void prefs.set(PREF.loggedUserId, uid);
  void prefs.set(PREF.loggedUserToken, session.token);
  void prefs.set(PREF.loggedUserName, encodeText('Ann'));
  void prefs.set(PREF.selectedMeterId, 0);
  return { uid, emailB64 };
}

/** A local wall-clock moment as milliseconds. */
export function localMs(year: number, month: number, day: number, hours = 10, minutes = 0): number {
  return new Date(year, month - 1, day, hours, minutes, 0).getTime();
}
