/**
 * A real service on a loopback port for tests, on SQLite in a temporary folder or on a fresh
 * database of the PostgreSQL server the test run was given, and a client that speaks to it
 * through the shared protocol code.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { readAnswerObject, readCloudAnswer } from '../../protocol/cloud/answer';
import type {
  AccountCall,
  AccountCallBody,
  AnsweredCallBody,
  UserCall,
  UserCallBody,
} from '../../protocol/cloud/calls';
import type { CloudAnswers } from '../../protocol/cloud/methods';
import type { AnswerObject } from '../../protocol/cloud/payloads';
import { buildCloudUrl, buildPdfReportUrl } from '../../protocol/cloud/url';
import { startService, type RunningService, type StartServiceOptions } from '../server';

/**
 * Merges into Vitest's own interface, which is what lets inject('databaseUrl') below type-check
 * and return a string.
 */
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
export class TestClock {
  /**
   * The trailing Z fixes the starting instant in UTC, so it does not shift with the time zone of
   * the machine.
   */
  constructor(public ms = Date.parse('2026-03-15T10:00:00Z')) {}
  /**
   * An arrow property, not a method: startTestService hands clock.now over detached, and it must
   * still read this clock after advance().
   */
  now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** A new database on the run's PostgreSQL server, and how to drop it. */
export async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = inject('databaseUrl');
  // Six random bytes give twelve hex digits, so test runs on one server do not collide. The name
  // holds just lowercase letters, digits and underscores, so it can stand unquoted in the
  // statements below, where PostgreSQL takes no bind parameter.
  const name = `qv_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  // Replaces the database name alone; user, host, port and query options stay those of the
  // server's URL.
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      // A second connection, as the first has ended. It goes to the admin database because
      // PostgreSQL refuses to drop the database a session is connected to.
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      // Force ends sessions still open on the database, which would otherwise block the drop.
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface TestService {
  url: string;
  api: string;
  dataDir: string;
  service: RunningService;
  clock: TestClock;
  /** Sends a call as the phone does and reads the answer object; the raw body too. */
  raw(query: string): Promise<{ status: number; body: string; headers: Headers }>;
  account(call: AccountCallBody): Promise<AnswerObject>;
  /**
   * The method of the call picks the type of `read`, so a test gets the fields of that answer
   * without a cast.
   */
  user<C extends Extract<AnsweredCallBody, UserCallBody>>(
    session: Session,
    call: C,
  ): Promise<AnswerObject & { read: CloudAnswers[C['method']] }>;
  report(session: Session, startDate: string, endDate: string): Promise<Response>;
  /** Creates an account and signs in. */
  signUp(email: string, password?: string, names?: [string, string]): Promise<Session>;
  close(): Promise<void>;
}

export interface Session {
  email: string;
  token: string;
}

export async function startTestService(
  backend: Backend,
  options: Partial<Omit<StartServiceOptions, 'dataDir' | 'databaseUrl'>> = {},
): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvant-service-'));
  const database = backend === 'postgres' ? await freshPgDatabase() : undefined;
  const clock = new TestClock();
  // Port 0 lets the system pick a free port, so services can run side by side; the real one is
  // read from service.url. The options come after port and clock and can replace them, while the
  // database URL comes last.
  const service = await startService({
    dataDir,
    port: 0,
    now: clock.now,
    ...options,
    ...(database === undefined ? {} : { databaseUrl: database.url }),
  });
  const api = `${service.url}/api.php`;
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await fetch(url, { headers });
    return { status: res.status, body: await res.text(), headers: res.headers };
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
    // The query is sent as given, with no encoding added, so a test can send calls the protocol
    // code would not build.
    raw: (query) => get(`${api}?${query}`),
    async account(call) {
      const full: AccountCall = { ...call, identity: { appkey: 'test-app' } };
      return parse((await get(buildCloudUrl(api, full, { callback: 'cb', now: clock.ms }))).body);
    },
    async user(session, call) {
      const full = {
        ...call,
        identity: { appkey: 'test-app', email: session.email, token: session.token },
      } as UserCall;
      const body = (await get(buildCloudUrl(api, full, { callback: 'jsonp_xyz', now: clock.ms }))).body;
      // The body is read twice: here by the rules of this method, then by parse() for the plain
      // answer object. `read` is spread last, so a field of that name in the answer cannot hide
      // it.
      const read = readCloudAnswer(call, body);
      if (!read.ok) throw new Error(`unreadable answer: ${read.error}: ${body.slice(0, 200)}`);
      return { ...parse(body), read: read.answer } as never;
    },
    // Gives the response unread, leaving status, headers and bytes to the test.
    report: (session, startDate, endDate) =>
      fetch(
        buildPdfReportUrl(api, {
          method: 'get.pdf.report',
          startDate,
          endDate,
          identity: { appkey: 'test-app', email: session.email, token: session.token },
        }),
      ),
    async signUp(email, password = 'secret pass', names = ['Ann', 'Lee']) {
      const created = await t.account({
        method: 'create',
        firstname: names[0],
        lastname: names[1],
        email,
        password,
      });
      if (created.scode !== 150) throw new Error(`create answered ${created.scode}`);
      const { encrypt_pwd } = await import('../../protocol/credential');
      // The two calls take different forms: create sends the password as typed, sign-in sends what
      // encrypt_pwd makes of email and password. The email must therefore be the same in both.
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
      // The order matters: the service stops first, so it no longer uses the database and folder
      // removed after it. On SQLite there is no database to drop.
      await service.close();
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}
