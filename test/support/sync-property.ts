/**
 * Two or three phones of one account and the real service, driven by random histories: new
 * readings, edits in place and to another time, deletions, user-started and automatic syncs
 * (alone, side by side, or with edits made while they run), dropped calls, lost answers,
 * batches sent twice and service restarts. After the faults stop and two quiet syncs on every
 * phone, every live reading is on every phone and in the service exactly once with the content
 * of its last change, and nothing deleted is live anywhere.
 *
 * The histories keep to what people do: every change has a second of its own (the clock moves
 * one second before each), except a change made while a sync runs, which may fall into the
 * second the sync selected its records in; new readings and moves take a time no reading had.
 * `SYNC_PROPERTY_RUNS` sets the number of histories (`npm run test:sync-property` runs thousands),
 * `SYNC_PROPERTY_SEED` the seed. The histories run in two halves, each in a test file of its
 * own with a world of its own, so that the halves run side by side.
 */
import fc from 'fast-check';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CloudLogRecord } from '../../src/protocol/cloud';
import { issueToken, createAccount, findAccount } from '../../src/service/accounts/accounts';
import { startService, type RunningService } from '../../src/service/server';
import { localMs, makePhone, type TestPhone } from './phone';
import { traceHttp, type Fault, type HttpTrace } from './http-trace';
import {
  addReading,
  deleteReading,
  editReading,
  moveReading,
  type ReadingValues,
  type UserPhoneLog,
} from './phone-writes';
import { RecordingView, signInForSync, TEST_PASSWORD, testEnv, type TestEnv } from './sync-phones';
import type { Session } from './service';
import { buildCloudUrl, readCloudAnswer, StatusCode } from '../../src/protocol/cloud';
import { toStoredDateTime } from '../../src/app/core/dates';
import { ScreenRegistry } from '../../src/app/shell/registry';
import { recordsChangedSince } from '../../src/app/store/queries/gc-log';
import { checkImagesToUploadAndAutoSync } from '../../src/app/cloud/auto-sync';
import { syncStart } from '../../src/app/cloud/sync-run';

const RUNS = Number(process.env.SYNC_PROPERTY_RUNS ?? 200);
const SEED = Number(process.env.SYNC_PROPERTY_SEED ?? 20_260_615);
const MAX_PHONES = 3;
/** 15 June 2026, 10:00: every history starts here. */
const START = localMs(2026, 6, 15, 10, 0);
/** Reading times are drawn from the three weeks before the start, 37 minutes apart. */
const FIRST_SLOT = localMs(2026, 5, 25, 6, 0);
const SLOT_MS = 37 * 60_000;
/** The app key of the test's own reads of the service. */
const CHECK_APP_KEY = 'test';
/** Accounts made ahead of the histories that use them. */
const ACCOUNTS_AHEAD = 4;

/** Memory-backed temporary folders where the machine has them: thousands of commits stay cheap. */
function scratch(): string {
  return existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
}

/** A GET over Node's own client (the test document's fetch keeps to its page's rules). */
function httpGet(url: string): Promise<string> {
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

// ---------------------------------------------------------------------------------------------
// The world: one service (started again when a history says so) and the phones, made once.

class World {
  readonly phones: PhoneUnderTest[] = [];
  private users = 0;
  private accounts: Promise<Session>[] = [];

  private constructor(
    private readonly dataDir: string,
    private running: RunningService,
    readonly clock: { ms: number },
  ) {}

  static async start(): Promise<World> {
    const dataDir = mkdtempSync(join(scratch(), 'qvt-sync-property-'));
    const clock = { ms: START };
    const running = await startService({ dataDir, port: 0, now: () => clock.ms });
    const world = new World(dataDir, running, clock);
    for (let i = 0; i < MAX_PHONES; i++) world.phones.push(await PhoneUnderTest.make(world, i));
    return world;
  }

  get serviceUrl(): string {
    return this.running.url;
  }

  /** Closes the service and starts it again on its data; calls under way fail. */
  async restart(): Promise<void> {
    // the accounts made ahead are made on the service as it runs now
    await Promise.allSettled(this.accounts);
    await this.running.close();
    this.running = await startService({
      dataDir: this.dataDir,
      port: 0,
      now: () => this.clock.ms,
    });
  }

  /** A fresh account for a history, signed in by the service (no sign-in call: the sync proves it). */
  newAccount(): Promise<Session> {
    // a few accounts are made ahead, side by side: each costs a password hash
    while (this.accounts.length < ACCOUNTS_AHEAD) this.accounts.push(this.makeAccount());
    const next = this.accounts.shift() as Promise<Session>;
    this.accounts.push(this.makeAccount());
    return next;
  }

  private async makeAccount(): Promise<Session> {
    this.users += 1;
    const email = `prop${this.users}@example.org`;
    const ctx = this.running.ctx;
    const created = await createAccount(ctx, {
      firstname: 'Pat',
      lastname: 'Ray',
      email,
      password: TEST_PASSWORD,
    });
    if (created !== 'created') throw new Error(`account not created: ${created}`);
    return { email, token: await this.token(email) };
  }

  /** A new token of the account, as a sign-in on the test's own app key gives it. */
  private async token(email: string): Promise<string> {
    const ctx = this.running.ctx;
    const account = await findAccount(ctx, email);
    if (account === undefined) throw new Error('account not found');
    return issueToken(ctx, account.id, CHECK_APP_KEY);
  }

  /**
   * The account's records in the service, as the phones read them, with a token of its own: the
   * service keeps only an account's newest tokens, and the phones' syncs make new ones.
   */
  async cloudRecords(session: Session): Promise<CloudLogRecord[]> {
    const call = {
      method: 'get.data' as const,
      requests: { gcLog: { fromDateTime: '2026-01-01 00:00:00', toDateTime: '2026-12-31 23:59:59' } },
    };
    const url = buildCloudUrl(
      `${this.serviceUrl}/api.php`,
      {
        ...call,
        identity: { appkey: CHECK_APP_KEY, email: session.email, token: await this.token(session.email) },
      },
      { callback: 'cb', now: this.clock.ms },
    );
    const body = await httpGet(url);
    const read = readCloudAnswer(call, body);
    if (!read.ok) throw new Error(`get.data: ${read.error}`);
    if (read.answer.scode === StatusCode.authRefused)
      throw new Error('get.data: the credentials were refused');
    return read.answer.gcLog ?? [];
  }

  now(): string {
    return toStoredDateTime(new Date(this.clock.ms));
  }

  /** The clock moves one second: the next change has a second of its own. */
  tick(): string {
    this.clock.ms += 1000;
    return this.now();
  }

  async close(): Promise<void> {
    await Promise.allSettled(this.accounts);
    for (const phone of this.phones) await phone.close();
    await this.running.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

class PhoneUnderTest {
  env!: TestEnv;
  log!: UserPhoneLog;

  private constructor(
    readonly index: number,
    readonly phone: TestPhone,
    readonly trace: HttpTrace,
  ) {}

  static async make(world: World, index: number): Promise<PhoneUnderTest> {
    const phone = await makePhone({
      dataDir: mkdtempSync(join(scratch(), 'qvt-sync-phone-')),
      serviceSite: world.serviceUrl,
      registry: new ScreenRegistry(),
      clock: () => world.clock.ms,
    });
    // every call goes to the service as it runs now, on whatever port it was started again
    const trace = traceHttp(phone.ctx.platform.http, {
      route: (url) => {
        const routed = new URL(url);
        const current = new URL(world.serviceUrl);
        routed.host = current.host;
        return routed.toString();
      },
    });
    return new PhoneUnderTest(index, phone, trace);
  }

  /** Signs the history's user in, as a fresh sign-in leaves the phone. */
  async signIn(session: Session): Promise<void> {
    this.trace.reset();
    const { values } = this.phone.ctx;
    values.Common_syncInProgress = false;
    values.syncInProgressCount = 0;
    this.env = testEnv(this.phone);
    this.log = (await signInForSync(this.phone, session)).log;
  }

  /** The user's live rows in time order. */
  async liveRows() {
    const rows = await recordsChangedSince(this.phone.ctx.db, this.log.emailB64, undefined);
    return rows
      .filter((r) => r.rStatus === 0)
      .sort((a, b) => a.gcDateTime.localeCompare(b.gcDateTime) || a.id - b.id);
  }

  async close(): Promise<void> {
    await this.phone.discard();
  }
}

// ---------------------------------------------------------------------------------------------
// The model: what the service and every phone must hold in the end. A reading is its meter and
// time; its last change wins.

interface Slot {
  live: boolean;
  values: ReadingValues;
}

class Model {
  readonly slots = new Map<string, Slot>();
  private nextSlot = 0;

  constructor(readonly phoneCount: number) {}

  /** A reading time no reading of the history had. */
  freshTime(): string {
    const at = toStoredDateTime(new Date(FIRST_SLOT + this.nextSlot * SLOT_MS));
    this.nextSlot += 1;
    return at;
  }

  set(gcDateTime: string, slot: Slot): void {
    this.slots.set(gcDateTime, slot);
  }
}

interface Real {
  world: World;
  session: Session;
}

// ---------------------------------------------------------------------------------------------
// What people and the network do.

const valuesArb: fc.Arbitrary<ReadingValues> = fc.record({
  gcLevel: fc.integer({ min: 40, max: 400 }),
  eventId: fc.integer({ min: 0, max: 2 }),
  comments: fc.constantFrom('', 'after run', 'it\'s "late"', 'back\\slash'),
});

type Change =
  /** new readings typed one after another, each with the values given */
  | { kind: 'add'; count: number; values: ReadingValues }
  | { kind: 'edit'; pick: number; values: ReadingValues }
  | { kind: 'move'; pick: number; values: ReadingValues }
  | { kind: 'delete'; pick: number };

const changeArb: fc.Arbitrary<Change> = fc.oneof(
  fc.record({
    kind: fc.constant('add' as const),
    count: fc.oneof(
      { weight: 4, arbitrary: fc.constant(1) },
      { weight: 1, arbitrary: fc.integer({ min: 2, max: 24 }) },
    ),
    values: valuesArb,
  }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(50), values: valuesArb }),
  fc.record({ kind: fc.constant('move' as const), pick: fc.nat(50), values: valuesArb }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(50) }),
);

function describeChange(change: Change): string {
  const values =
    'values' in change
      ? ` ${change.values.gcLevel}/${change.values.eventId}/${JSON.stringify(change.values.comments)}`
      : '';
  const pick = 'pick' in change ? ` #${change.pick}` : '';
  const count = 'count' in change && change.count > 1 ? ` ${change.count}×` : '';
  return `${change.kind}${count}${pick}${values}`;
}

/**
 * Makes a change on a phone and tells the model; `stamp` gives the time of each write (a burst
 * of new readings takes several). A change of a row needs a live row.
 */
async function makeChange(
  phone: PhoneUnderTest,
  model: Model,
  change: Change,
  stamp: () => string,
): Promise<void> {
  if (change.kind === 'add') {
    for (let i = 0; i < change.count; i++) {
      const at = model.freshTime();
      await addReading(phone.log, at, change.values, stamp());
      model.set(at, { live: true, values: change.values });
    }
    return;
  }
  const rows = await phone.liveRows();
  const row = rows[change.pick % Math.max(1, rows.length)];
  if (row === undefined) return;
  const now = stamp();
  const old: ReadingValues = {
    gcLevel: Number(row.gcLevel),
    eventId: Number(row.eventId),
    comments: row.comments,
  };
  switch (change.kind) {
    case 'edit':
      await editReading(phone.log, row.id, change.values, now);
      model.set(row.gcDateTime, { live: true, values: change.values });
      return;
    case 'move': {
      const at = model.freshTime();
      await moveReading(phone.log, row.id, at, change.values, now);
      model.set(row.gcDateTime, { live: false, values: old });
      model.set(at, { live: true, values: change.values });
      return;
    }
    case 'delete':
      await deleteReading(phone.log, row.id, now);
      model.set(row.gcDateTime, { live: false, values: old });
  }
}

const SYNC_METHODS = [
  'sauthenticate',
  'sync.start',
  'get.data',
  'get.lastrecord.datetime',
  'view.snapshots',
  'sync.config',
  'update.last.sync',
] as const;

interface PlannedFault {
  method: (typeof SYNC_METHODS)[number];
  n: number;
  fault: Fault;
}

const faultArb: fc.Arbitrary<PlannedFault> = fc.record({
  // the upload's batches meet most of the faults
  method: fc.oneof(
    { weight: 4, arbitrary: fc.constant('sync.start' as const) },
    { weight: 3, arbitrary: fc.constantFrom(...SYNC_METHODS) },
  ),
  n: fc.oneof(
    { weight: 3, arbitrary: fc.constant(1) },
    { weight: 2, arbitrary: fc.integer({ min: 2, max: 3 }) },
  ),
  fault: fc.constantFrom<Fault>('drop', 'lose-answer', 'duplicate'),
});

type SyncKind = 'user' | 'auto';

/** One sync to its end: the user-started run (with the chain it hands over to) or the background check. */
async function runSync(phone: PhoneUnderTest, kind: SyncKind): Promise<void> {
  if (kind === 'user') await syncStart(phone.env, new RecordingView());
  else await checkImagesToUploadAndAutoSync(phone.env);
}

class ChangeCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly change: Change,
  ) {}
  check(model: Readonly<Model>): boolean {
    return this.phone < model.phoneCount;
  }
  async run(model: Model, real: Real): Promise<void> {
    await makeChange(real.world.phones[this.phone] as PhoneUnderTest, model, this.change, () =>
      real.world.tick(),
    );
  }
  toString(): string {
    return `phone ${this.phone}: ${describeChange(this.change)}`;
  }
}

type HeldCall = 'sauthenticate' | 'sync.start' | 'get.data' | 'view.snapshots';

/** What happens while a call of the sync is held: changes on the phone, or the service restarting. */
type During = { under: HeldCall; changes: Change[] } | { under: HeldCall; restart: true };

class SyncCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly kind: SyncKind,
    readonly faults: PlannedFault[],
    readonly during: During | undefined,
  ) {}
  check(model: Readonly<Model>): boolean {
    return this.phone < model.phoneCount;
  }
  async run(model: Model, real: Real): Promise<void> {
    const { world } = real;
    const phone = world.phones[this.phone] as PhoneUnderTest;
    world.tick();
    for (const f of this.faults) phone.trace.fault(f.method, f.n, f.fault);
    if (this.during === undefined) {
      await runSync(phone, this.kind);
    } else {
      const held = phone.trace.hold(this.during.under);
      const sync = runSync(phone, this.kind);
      const reached = await Promise.race([held.reached.then(() => true), sync.then(() => false)]);
      if ('restart' in this.during) {
        // the held call was addressed to the service as it ran before: it fails in transport
        if (reached) await world.restart();
      } else {
        // the first change falls into the second the sync started (and selected) in
        let first = true;
        const stamp = (): string => {
          const now = first ? world.now() : world.tick();
          first = false;
          return now;
        };
        for (const change of this.during.changes) await makeChange(phone, model, change, stamp);
      }
      if (reached) held.release();
      await sync;
    }
    phone.trace.clearFaults();
  }
  toString(): string {
    const faults = this.faults.map((f) => ` ${f.fault} ${f.method}#${f.n}`).join(',');
    const during =
      this.during === undefined
        ? ''
        : 'restart' in this.during
          ? ` while ${this.during.under} travels the service restarts`
          : ` while ${this.during.under} travels: [${this.during.changes.map(describeChange).join('; ')}]`;
    return `phone ${this.phone}: ${this.kind} sync${faults}${during}`;
  }
}

class SideBySideCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly phones: [number, number],
    readonly kinds: [SyncKind, SyncKind],
  ) {}
  check(model: Readonly<Model>): boolean {
    return this.phones.every((p) => p < model.phoneCount) && this.phones[0] !== this.phones[1];
  }
  async run(_model: Model, real: Real): Promise<void> {
    real.world.tick();
    await Promise.all(
      this.phones.map((p, i) => runSync(real.world.phones[p] as PhoneUnderTest, this.kinds[i] as SyncKind)),
    );
  }
  toString(): string {
    return `phones ${this.phones[0]} and ${this.phones[1]}: ${this.kinds[0]} and ${this.kinds[1]} syncs side by side`;
  }
}

const phoneArb = fc.nat(MAX_PHONES - 1);
const kindArb = fc.constantFrom<SyncKind>('user', 'auto');

const heldCallArb = fc.constantFrom<HeldCall>('sauthenticate', 'sync.start', 'get.data', 'view.snapshots');

/** One step of a history; a restart of the service is rare (it costs a second). */
const commandArb: fc.Arbitrary<fc.AsyncCommand<Model, Real>> = fc.oneof(
  { weight: 24, arbitrary: fc.tuple(phoneArb, changeArb).map(([p, c]) => new ChangeCommand(p, c)) },
  {
    weight: 15,
    arbitrary: fc
      .tuple(
        phoneArb,
        kindArb,
        fc.array(faultArb, { maxLength: 2 }),
        fc.option(
          fc.record({ under: heldCallArb, changes: fc.array(changeArb, { minLength: 1, maxLength: 2 }) }),
          {
            nil: undefined,
            freq: 3,
          },
        ),
      )
      .map(([p, k, f, d]) => new SyncCommand(p, k, f, d)),
  },
  { weight: 9, arbitrary: fc.tuple(phoneArb, kindArb).map(([p, k]) => new SyncCommand(p, k, [], undefined)) },
  {
    weight: 6,
    arbitrary: fc
      .tuple(fc.uniqueArray(phoneArb, { minLength: 2, maxLength: 2 }), kindArb, kindArb)
      .map(([ps, a, b]) => new SideBySideCommand([ps[0] ?? 0, ps[1] ?? 1], [a, b])),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(phoneArb, kindArb, heldCallArb)
      .map(([p, k, under]) => new SyncCommand(p, k, [], { under, restart: true })),
  },
);

const commandsArb = fc.commands([commandArb], { maxCommands: 12 });

// ---------------------------------------------------------------------------------------------
// The end: quiet syncs, then everything compared with the model.

type Content = [gcDateTime: string, gcLevel: number, eventId: number, comments: string];

function contentOf(
  rows: readonly { gcDateTime: string; gcLevel: unknown; eventId: unknown; comments: string }[],
): Content[] {
  return rows
    .map((r): Content => [r.gcDateTime, Number(r.gcLevel), Number(r.eventId), r.comments])
    .sort((a, b) => a[0].localeCompare(b[0]) || a[1] - b[1]);
}

async function quietSyncsAndCompare(model: Model, real: Real): Promise<void> {
  const phones = real.world.phones.slice(0, model.phoneCount);
  // the phones sync side by side: first the automatic sync sends what each phone holds (and
  // downloads), then a user-started one brings every phone what the others sent
  for (const kind of ['auto', 'user'] as const) {
    real.world.tick();
    await Promise.all(phones.map((phone) => runSync(phone, kind)));
  }
  const expected = contentOf(
    [...model.slots]
      .filter(([, slot]) => slot.live)
      .map(([gcDateTime, slot]) => ({ gcDateTime, ...slot.values })),
  );
  const cloud = (await real.world.cloudRecords(real.session)).filter((r) => r.rStatus === 0);
  expect(contentOf(cloud), 'the live records in the service').toEqual(expected);
  for (const phone of phones) {
    expect(contentOf(await phone.liveRows()), `the live readings on phone ${phone.index}`).toEqual(expected);
  }
}

/** Registers one half of the histories in the calling test file: a world of its own and the property. */
export function syncPropertySuite(half: 0 | 1): void {
  const runs = Math.ceil(RUNS / 2);
  let world: World;

  beforeAll(async () => {
    world = await World.start();
  }, 60_000);

  afterAll(async () => {
    await world?.close();
  });

  it(
    'converges on every phone and in the service: each live reading once, as last changed, nothing deleted back',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 2, max: MAX_PHONES }),
          commandsArb,
          async (phoneCount, commands) => {
            world.clock.ms = START;
            const session = await world.newAccount();
            for (const phone of world.phones.slice(0, phoneCount)) await phone.signIn(session);
            const model = new Model(phoneCount);
            const real: Real = { world, session };
            await fc.asyncModelRun(() => ({ model, real }), commands);
            await quietSyncsAndCompare(model, real);
          },
        ),
        { seed: SEED + half, numRuns: runs },
      );
    },
    60_000 + runs * 1_000,
  );
}
