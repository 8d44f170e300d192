/**
 * The real cloud service on a loopback port for tests, on SQLite in a temporary folder or on a
 * fresh database of the PostgreSQL server the test run was given, with a pinned clock and a
 * client that speaks to it through the shared protocol code. The client uses Node's own HTTP
 * client, so it works from browser-environment tests too (their `fetch` is the page's).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';
import { readAnswerObject, readCloudAnswer } from '../../src/protocol/cloud/answer';
import type {
  AccountCall,
  AccountCallBody,
  AnsweredCallBody,
  UserCall,
  UserCallBody,
} from '../../src/protocol/cloud/calls';
import type { CloudAnswers } from '../../src/protocol/cloud/methods';
import type { AnswerObject } from '../../src/protocol/cloud/payloads';
import type { GlucoseUnit } from '../../src/protocol/glucose-units';
import type { UploadRecord } from '../../src/protocol/cloud/requests';
import { buildCloudUrl, buildPdfReportUrl } from '../../src/protocol/cloud/url';
import { encrypt_pwd } from '../../src/protocol/credential';
import { startService, type RunningService, type StartServiceOptions } from '../../src/service/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of this run (test/pg/global-setup.ts); "" for none. */
    databaseUrl: string;
  }
}

export type Backend = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL when the run has a server. */
export function backends(): Backend[] {
  return inject('databaseUrl') === '' ? ['sqlite'] : ['sqlite', 'postgres'];
}

/** A test clock: starts at a fixed instant and moves only when told. */
class TestClock {
  constructor(public ms = Date.parse('2026-03-15T10:00:00Z')) {}
  now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** A fresh database on the run's PostgreSQL server, dropped again by `drop`. */
export async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = inject('databaseUrl');
  const name = `qv_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

/** An HTTP reply as the tests read it. */
interface HttpReply {
  status: number;
  headers: Headers;
  body: Buffer;
}

function httpGet(url: string): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers = new Headers();
        for (const [name, value] of Object.entries(res.headers)) {
          for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
        }
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

export interface Session {
  email: string;
  token: string;
}

/** The password and names an account gets unless the test gives its own. */
const TEST_PASSWORD = 'secret pass';
const TEST_NAMES: readonly [string, string] = ['Ann', 'Lee'];

export interface TestService {
  url: string;
  api: string;
  dataDir: string;
  service: RunningService;
  clock: TestClock;
  /** Sends a query as it stands; the raw answer. */
  raw(query: string): Promise<{ status: number; body: string; headers: Headers }>;
  /** An account call as the phone sends it; the answer object. */
  /** An account call from the phone whose app key is `appkey`. */
  account(call: AccountCallBody, appkey?: string): Promise<AnswerObject>;
  /** A user call as the signed-in user: the answer object, and the answer as the phone reads it. */
  user<C extends Extract<AnsweredCallBody, UserCallBody>>(
    session: Session,
    call: C,
  ): Promise<AnswerObject & { read: CloudAnswers[C['method']] }>;
  /** Uploads log records as another phone of the user does; fails unless they were stored. */
  seedLog(session: Session, gcLog: UploadRecord[], mobileUuid?: string): Promise<void>;
  /** The month report of the signed-in user, as the PDF address gives it. */
  report(session: Session, startDate: string, endDate: string, unit?: GlucoseUnit): Promise<HttpReply>;
  /** Creates an account through the API (without signing in); fails unless it was created. */
  createAccount(email: string, password?: string, names?: readonly [string, string]): Promise<void>;
  /** Creates an account and signs it in. */
  signUp(email: string, password?: string, names?: readonly [string, string]): Promise<Session>;
  close(): Promise<void>;
}

/** The service on a fresh store of `backend`, its clock pinned. */
export async function startTestService(
  backend: Backend = 'sqlite',
  options: Partial<Omit<StartServiceOptions, 'dataDir' | 'databaseUrl'>> = {},
): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-service-'));
  const database = backend === 'postgres' ? await freshPgDatabase() : undefined;
  const clock = new TestClock();
  const service = await startService({
    dataDir,
    port: 0,
    now: clock.now,
    ...options,
    ...(database === undefined ? {} : { databaseUrl: database.url }),
  });
  const api = `${service.url}/api.php`;
  const getText = async (url: string) => {
    const answer = await httpGet(url);
    return { status: answer.status, body: answer.body.toString('utf8'), headers: answer.headers };
  };
  const parse = (body: string): AnswerObject => {
    const read = readAnswerObject(body);
    if (!read.ok) throw new Error(`unreadable answer: ${read.error}: ${body.slice(0, 200)}`);
    return read.answer;
  };
  const t: TestService = {
    url: service.url,
    api,
    dataDir,
    service,
    clock,
    raw: (query) => getText(`${api}?${query}`),
    async account(call, appkey = 'test-app') {
      const full: AccountCall = { ...call, identity: { appkey } };
      return parse((await getText(buildCloudUrl(api, full, { callback: 'cb', now: clock.ms }))).body);
    },
    async user(session, call) {
      const full = {
        ...call,
        identity: { appkey: 'test-app', email: session.email, token: session.token },
      } as UserCall;
      const body = (await getText(buildCloudUrl(api, full, { callback: 'jsonp_xyz', now: clock.ms }))).body;
      const read = readCloudAnswer(call, body);
      if (!read.ok) throw new Error(`unreadable answer: ${read.error}: ${body.slice(0, 200)}`);
      return { ...parse(body), read: read.answer } as never;
    },
    async seedLog(session, gcLog, mobileUuid = 'other-phone') {
      const sent = await t.user(session, {
        method: 'sync.start',
        requests: { mobileInfo: { mobileUuid }, gcLog },
      });
      if (sent.scode !== 301) throw new Error(`sync.start answered ${sent.scode}`);
    },
    report: (session, startDate, endDate, unit) =>
      httpGet(
        buildPdfReportUrl(api, {
          method: 'get.pdf.report',
          startDate,
          endDate,
          ...(unit === undefined ? {} : { unit }),
          identity: { appkey: 'test-app', email: session.email, token: session.token },
        }),
      ),
    async createAccount(email, password = TEST_PASSWORD, [firstname, lastname] = TEST_NAMES) {
      const created = await t.account({ method: 'create', firstname, lastname, email, password });
      if (created.scode !== 150) throw new Error(`create answered ${created.scode}`);
    },
    async signUp(email, password = TEST_PASSWORD, names = TEST_NAMES) {
      await t.createAccount(email, password, names);
      const signedIn = await t.account({
        method: 'sauthenticate',
        email,
        password: encrypt_pwd(email, password),
      });
      if (signedIn.scode !== 1 || signedIn.token === undefined)
        throw new Error(`sign-in answered ${signedIn.scode}`);
      return { email, token: signedIn.token };
    },
    async close() {
      await service.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** Registers the file's hooks: a service on SQLite starts before its tests and closes after them. */
export function useTestService(started: (service: TestService) => void): void {
  let service: TestService | undefined;
  beforeAll(async () => {
    service = await startTestService('sqlite');
    started(service);
  });
  afterAll(() => service?.close());
}
