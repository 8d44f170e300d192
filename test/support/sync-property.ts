/**
 * Two or three phones of one account and the real service, driven by random histories on real
 * clocks: new readings, edits in place and to another time, deletions, user-started and
 * automatic syncs (alone, side by side, or with edits made while they run), dropped calls, lost
 * answers, batches sent twice or answered "accepted", service restarts, phones whose process
 * dies between two statements and comes back on its data folder, phones signing in mid-history
 * and again later (pruning). Every phone's wall clock is off by up to two hours, jumps back and
 * forward, and moves to another zone; the service's clock and the phones' steady clocks are the
 * world's true time, which passes by minutes, hours and days (up to 60), across the changes of
 * daylight saving in Europe/Berlin, the zone the suite runs in.
 *
 * After the faults stop and two quiet syncs on every phone: the service holds every live reading
 * exactly once with the content of its last change in real time (the order of the commands),
 * and nothing deleted is live; every phone holds exactly that within the window of its download
 * (the 31 days before the day of the newest live reading not dated ahead), and outside it no
 * reading twice, nothing the history never had, and every reading it changed last itself
 * unless a sign-in pruned it.
 *
 * The histories keep to what people do: every change has a second of its own (true time moves
 * one second before each), except a change made while a sync runs, which may fall into the
 * second the sync selected its records in; new readings and moves take a time no reading had.
 * `SYNC_PROPERTY_RUNS` sets the number of histories (`npm run test:sync-property` runs thousands),
 * `SYNC_PROPERTY_SEED` the seed. The histories run in two halves, each in a test file of its
 * own with a world of its own, so that the halves run side by side.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { changeStamp } from '../../src/app/core/agreed-clock';
import { toStoredDateTime } from '../../src/app/core/dates';
import { checkImagesToUploadAndAutoSync } from '../../src/app/cloud/auto-sync';
import { syncStart } from '../../src/app/cloud/sync-run';
import { restoreZone } from './berlin-zone';
import type { Fault } from './http-trace';
import { freshSerial, model0Meter } from './meter-phones';
import { localMs } from './phone';
import { addReading, deleteReading, editReading, moveReading, type ReadingValues } from './phone-writes';
import { RecordingView } from './sync-phones';
import type { Session } from './service';
import { World, type PhoneUnderTest } from './sync-property-world';

const RUNS = Number(process.env.SYNC_PROPERTY_RUNS ?? 200);
const SEED = Number(process.env.SYNC_PROPERTY_SEED ?? 20_260_615);
const MAX_PHONES = 3;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** How far true time moves in one history at most. */
const HISTORY_SPAN_MS = 60 * DAY;
/** A wall clock is never further than this from true time (skew, jumps and another zone together). */
const MAX_WALL_OFFSET_MS = 12 * HOUR;
/** Berlin to New York: the wall clock's texts go six hours back, true time stays. */
const ZONE_SHIFT_MS = -6 * HOUR;
/**
 * Where histories start: a summer day, an hour before the end of daylight saving (02:00–03:00
 * on 25 October 2026 happens twice), an hour before its start (29 March 2026, 02:00–03:00
 * never happens).
 */
const STARTS = [
  localMs(2026, 6, 15, 10, 0),
  localMs(2026, 10, 25, 1, 10),
  localMs(2026, 3, 29, 1, 10),
] as const;

// ---------------------------------------------------------------------------------------------
// The model: what the service and every phone must hold in the end. A reading is its time; its
// last change wins. A row that a move on another phone left behind is still that reading: its
// change moves the reading back.

interface Slot {
  live: boolean;
  values: ReadingValues;
  /** the phone that changed it last */
  writer: number;
  /** which reading the time is (or was, before a move) */
  reading: number;
}

type RowChange =
  | { kind: 'edit'; values: ReadingValues }
  | { kind: 'move'; to: string; values: ReadingValues }
  | { kind: 'delete' };

class Model {
  readonly slots = new Map<string, Slot>();
  /** each reading's time now */
  private readonly current = new Map<number, string>();
  private readings = 0;
  /** the phones signed in to the history's account */
  readonly signedIn: boolean[];
  /** per phone: readings dated before this may have been pruned at a sign-in ("" none) */
  readonly pruneFloor: string[];
  /** per phone: whether its wall clock shows New York's time */
  readonly abroad: boolean[];
  elapsedMs = 0;
  /** the history's meter: what it holds, in the order it took it, each its own reading */
  readonly meterMemory: MeterTaken[] = [];
  /** the phone the meter is cabled to, once it is */
  meterPhone: number | undefined;

  constructor(
    readonly phoneCount: number,
    firstSignedIn: number,
    /** how far the meter's clock is from true time */
    public meterClockMs: number,
    readonly meterSerial: string,
  ) {
    this.signedIn = Array.from({ length: phoneCount }, (_, i) => i < firstSignedIn);
    this.pruneFloor = Array.from({ length: phoneCount }, () => '');
    this.abroad = Array.from({ length: phoneCount }, () => false);
  }

  /** A reading time no reading of the history had: `wallMs` to the minute, earlier when taken. */
  freshTime(wallMs: number): string {
    let at = Math.floor(wallMs / MINUTE) * MINUTE;
    while (this.slots.has(toStoredDateTime(new Date(at)))) at -= MINUTE;
    return toStoredDateTime(new Date(at));
  }

  add(at: string, values: ReadingValues, writer: number): void {
    const reading = this.readings++;
    this.slots.set(at, { live: true, values, writer, reading });
    this.current.set(reading, at);
  }

  /** Whether the row at `at` is a reading of the history (a copy a move left behind is one too). */
  decided(at: string): boolean {
    return this.slots.has(at);
  }

  /** A change of the row at `at`, as the reading's last change. */
  change(at: string, writer: number, change: RowChange): void {
    const slot = this.slots.get(at);
    if (slot === undefined) throw new Error(`the model has no reading at ${at}`);
    const reading = slot.reading;
    const now = this.current.get(reading) as string;
    const left = this.slots.get(now);
    if (now !== at && left !== undefined) this.slots.set(now, { ...left, live: false, writer });
    switch (change.kind) {
      case 'edit':
        this.slots.set(at, {
          live: true,
          values: change.values,
          writer,
          reading,
        });
        this.current.set(reading, at);
        return;
      case 'delete':
        this.slots.set(at, { ...slot, live: false, writer, reading });
        this.current.set(reading, at);
        return;
      case 'move':
        this.slots.set(at, { ...slot, live: false, writer, reading });
        this.slots.set(change.to, {
          live: true,
          values: change.values,
          writer,
          reading,
        });
        this.current.set(reading, change.to);
    }
  }

  /** Where the reading that was once at `gcDateTime` is now. */
  nowAt(gcDateTime: string): string {
    const slot = this.slots.get(gcDateTime);
    return slot === undefined ? gcDateTime : (this.current.get(slot.reading) ?? gcDateTime);
  }

  usable(phone: number): boolean {
    return phone < this.phoneCount && this.signedIn[phone] === true;
  }
}

/** A reading the meter took: the date its clock gave, and the value. */
interface MeterTaken {
  at: string;
  value: number;
}

interface Real {
  world: World;
  session: Session;
}

function phoneOf(real: Real, index: number): PhoneUnderTest {
  return real.world.phones[index] as PhoneUnderTest;
}

// ---------------------------------------------------------------------------------------------
// What people, clocks and the network do.

const valuesArb: fc.Arbitrary<ReadingValues> = fc.record({
  gcLevel: fc.integer({ min: 40, max: 400 }),
  eventId: fc.integer({ min: 0, max: 2 }),
  comments: fc.constantFrom('', 'after run', 'it\'s "late"', 'back\\slash'),
});

/** How long before the phone's wall-clock now a reading is dated: mostly today, sometimes weeks back. */
const backArb: fc.Arbitrary<number> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.integer({ min: 0, max: 10 * 60 }).map((m) => m * MINUTE),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0, max: 45 * 24 }).map((h) => h * HOUR),
  },
);

type Change =
  /** new readings typed one after another, each with the values given */
  | { kind: 'add'; count: number; back: number; values: ReadingValues }
  | { kind: 'edit'; pick: number; values: ReadingValues }
  | { kind: 'move'; pick: number; back: number; values: ReadingValues }
  | { kind: 'delete'; pick: number };

const changeArb: fc.Arbitrary<Change> = fc.oneof(
  fc.record({
    kind: fc.constant('add' as const),
    count: fc.oneof(
      { weight: 4, arbitrary: fc.constant(1) },
      { weight: 1, arbitrary: fc.integer({ min: 2, max: 24 }) },
    ),
    back: backArb,
    values: valuesArb,
  }),
  fc.record({
    kind: fc.constant('edit' as const),
    pick: fc.nat(50),
    values: valuesArb,
  }),
  fc.record({
    kind: fc.constant('move' as const),
    pick: fc.nat(50),
    back: backArb,
    values: valuesArb,
  }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat(50) }),
);

function hours(ms: number): string {
  return `${ms < 0 ? '-' : '+'}${(Math.abs(ms) / HOUR).toFixed(2)} h`;
}

function describeChange(change: Change): string {
  const values =
    'values' in change
      ? ` ${change.values.gcLevel}/${change.values.eventId}/${JSON.stringify(change.values.comments)}`
      : '';
  const pick = 'pick' in change ? ` #${change.pick}` : '';
  const count = 'count' in change && change.count > 1 ? ` ${change.count}×` : '';
  const back = 'back' in change ? ` dated ${hours(-change.back)}` : '';
  return `${change.kind}${count}${pick}${back}${values}`;
}

/**
 * Makes a change on a phone and tells the model; `stamp` gives the time of each write (a burst
 * of new readings takes several), stamped as the app stamps it. A change of a row needs a live
 * row.
 */
async function makeChange(
  phone: PhoneUnderTest,
  model: Model,
  change: Change,
  tick: () => void,
): Promise<void> {
  const { ctx } = phone.phone;
  const stamp = () => {
    tick();
    return changeStamp(ctx);
  };
  if (change.kind === 'add') {
    for (let i = 0; i < change.count; i++) {
      const at = model.freshTime(ctx.clock() - change.back);
      await addReading(phone.log, at, change.values, stamp());
      model.add(at, change.values, phone.index);
    }
    return;
  }
  // a meter's readings are not typed over
  const rows = (await phone.liveRows()).filter((r) => Number(r.meterId ?? 0) === 0);
  const row = rows[change.pick % Math.max(1, rows.length)];
  if (row === undefined) return;
  if (!model.decided(row.gcDateTime)) return;
  const now = stamp();
  const writer = phone.index;
  switch (change.kind) {
    case 'edit':
      await editReading(phone.log, row.id, change.values, now);
      model.change(row.gcDateTime, writer, change);
      return;
    case 'move': {
      const to = model.freshTime(ctx.clock() - change.back);
      await moveReading(phone.log, row.id, to, change.values, now);
      model.change(row.gcDateTime, writer, {
        kind: 'move',
        to,
        values: change.values,
      });
      return;
    }
    case 'delete':
      await deleteReading(phone.log, row.id, now);
      model.change(row.gcDateTime, writer, change);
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

const faultCountArb = fc.oneof(
  { weight: 3, arbitrary: fc.constant(1) },
  { weight: 2, arbitrary: fc.integer({ min: 2, max: 3 }) },
);

/** The upload's batches meet most of the faults, "accepted" among them (it means nothing to other calls). */
const faultArb: fc.Arbitrary<PlannedFault> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      method: fc.constant('sync.start' as const),
      n: faultCountArb,
      fault: fc.constantFrom<Fault>('drop', 'lose-answer', 'duplicate', 'accepted'),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      method: fc.constantFrom(...SYNC_METHODS),
      n: faultCountArb,
      fault: fc.constantFrom<Fault>('drop', 'lose-answer', 'duplicate'),
    }),
  },
);

type SyncKind = 'user' | 'auto';

/**
 * One sync to its end: the user-started run (with the chain it hands over to; it reads a paired
 * meter, whose checklist the user confirms when it is new) or the background check.
 */
async function runSync(phone: PhoneUnderTest, kind: SyncKind): Promise<void> {
  if (kind === 'auto') {
    await checkImagesToUploadAndAutoSync(phone.env);
    return;
  }
  const view = new RecordingView();
  await syncStart(phone.env, view);
  if (view.checklistOk !== undefined) await view.checklistOk();
}

class ChangeCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly change: Change,
  ) {}
  check(model: Readonly<Model>): boolean {
    return model.usable(this.phone);
  }
  async run(model: Model, real: Real): Promise<void> {
    await makeChange(phoneOf(real, this.phone), model, this.change, () => real.world.tick());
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
    return model.usable(this.phone);
  }
  async run(model: Model, real: Real): Promise<void> {
    const { world } = real;
    const phone = phoneOf(real, this.phone);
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
        const tick = (): void => {
          if (!first) world.tick();
          first = false;
        };
        for (const change of this.during.changes) await makeChange(phone, model, change, tick);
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
    return this.phones.every((p) => model.usable(p)) && this.phones[0] !== this.phones[1];
  }
  async run(_model: Model, real: Real): Promise<void> {
    real.world.tick();
    await Promise.all(this.phones.map((p, i) => runSync(phoneOf(real, p), this.kinds[i] as SyncKind)));
  }
  toString(): string {
    return `phones ${this.phones[0]} and ${this.phones[1]}: ${this.kinds[0]} and ${this.kinds[1]} syncs side by side`;
  }
}

/**
 * A sync during which the phone's process dies after a number of statements (or at its end),
 * then starts on its data folder and the user syncs: the app measures the service's clock again
 * before the next change.
 */
class CrashCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly kind: SyncKind,
    readonly statements: number,
  ) {}
  check(model: Readonly<Model>): boolean {
    return model.usable(this.phone);
  }
  async run(_model: Model, real: Real): Promise<void> {
    const phone = phoneOf(real, this.phone);
    real.world.tick();
    phone.planDeath(this.statements);
    await runSync(phone, this.kind);
    await phone.dieAndRestart();
    real.world.tick();
    await runSync(phone, 'user');
  }
  toString(): string {
    return `phone ${this.phone}: ${this.kind} sync, the process dies after ${this.statements} statements and starts again`;
  }
}

/** One reading the meter takes: how long ago, its value, and whether it is a re-test in the minute of the one before. */
interface Take {
  minutesAgo: number;
  value: number;
  retest: boolean;
}

/**
 * The meter takes readings, dated by its own clock (re-tests in one minute among them), and is
 * read in a user-started sync on the phone it is cabled to (the first phone to read it keeps
 * it); every later user-started sync there reads its whole memory again.
 */
class MeterCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly takes: Take[],
  ) {}
  check(model: Readonly<Model>): boolean {
    return model.usable(this.phone) && (model.meterPhone ?? this.phone) === this.phone;
  }
  async run(model: Model, real: Real): Promise<void> {
    const phone = phoneOf(real, this.phone);
    model.meterPhone = this.phone;
    const takes = [...this.takes].sort((a, b) => b.minutesAgo - a.minutesAgo);
    // a re-test follows a reading of this sitting
    let last: MeterTaken | undefined;
    for (const take of takes) {
      const takenMs = real.world.clock.ms - take.minutesAgo * MINUTE + model.meterClockMs;
      const at =
        take.retest && last !== undefined
          ? last.at
          : toStoredDateTime(new Date(Math.floor(takenMs / MINUTE) * MINUTE));
      let value = take.value;
      while (model.meterMemory.some((r) => r.at === at && r.value === value)) value += 1;
      last = { at, value };
      model.meterMemory.push(last);
    }
    await phone.cable(
      model0Meter(
        model.meterSerial,
        model.meterMemory.map((r) => ({
          glucose_date_val: r.at,
          glucose_value: String(r.value),
          glucose_note: '',
        })),
      ),
    );
    real.world.tick();
    await runSync(phone, 'user');
  }
  toString(): string {
    const takes = this.takes
      .map((t) => `${t.value}${t.retest ? ' (re-test)' : ''} ${t.minutesAgo} min ago`)
      .join(', ');
    return `phone ${this.phone}: the meter takes [${takes}] and is read`;
  }
}

/** The meter's clock is set: right, a year ahead, a day behind. */
class MeterClockCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly clockMs: number) {}
  check(): boolean {
    return true;
  }
  run(model: Model): Promise<void> {
    model.meterClockMs = this.clockMs;
    return Promise.resolve();
  }
  toString(): string {
    return `the meter's clock is set ${hours(this.clockMs)} from true time`;
  }
}

type ClockMove = { kind: 'jump'; ms: number } | { kind: 'zone' };

/** The phone's wall clock jumps (set by hand, a network time fix) or moves to another zone and back. */
class WallClockCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly phone: number,
    readonly move: ClockMove,
  ) {}
  check(model: Readonly<Model>): boolean {
    return this.phone < model.phoneCount;
  }
  run(model: Model, real: Real): Promise<void> {
    const phone = phoneOf(real, this.phone);
    if (this.move.kind === 'zone') {
      phone.wallOffsetMs += model.abroad[this.phone] === true ? -ZONE_SHIFT_MS : ZONE_SHIFT_MS;
      model.abroad[this.phone] = !model.abroad[this.phone];
    } else {
      const next = phone.wallOffsetMs + this.move.ms;
      phone.wallOffsetMs = Math.max(-MAX_WALL_OFFSET_MS, Math.min(MAX_WALL_OFFSET_MS, next));
    }
    return Promise.resolve();
  }
  toString(): string {
    return this.move.kind === 'zone'
      ? `phone ${this.phone}: wall clock to the other zone (Berlin ↔ New York)`
      : `phone ${this.phone}: wall clock jumps ${hours(this.move.ms)}`;
  }
}

/** True time passes: minutes, hours (across a change of daylight saving), days. */
class TimePassesCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly ms: number) {}
  check(model: Readonly<Model>): boolean {
    return model.elapsedMs + this.ms <= HISTORY_SPAN_MS;
  }
  run(model: Model, real: Real): Promise<void> {
    real.world.clock.ms += this.ms;
    model.elapsedMs += this.ms;
    return Promise.resolve();
  }
  toString(): string {
    return `time passes ${hours(this.ms)}`;
  }
}

/** A phone not yet signed in signs in to the account: the sign-in's download brings the last month. */
class JoinCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly phone: number) {}
  check(model: Readonly<Model>): boolean {
    return this.phone < model.phoneCount && model.signedIn[this.phone] === false;
  }
  async run(model: Model, real: Real): Promise<void> {
    real.world.tick();
    const { email } = real.session;
    await phoneOf(real, this.phone).signIn(email);
    model.signedIn[this.phone] = true;
  }
  toString(): string {
    return `phone ${this.phone}: signs in`;
  }
}

/** The newest live row not dated after the phone's now plus a day, less 30 days: what a sign-in may prune before. */
async function pruneFloorOf(phone: PhoneUnderTest): Promise<string> {
  const latest = toStoredDateTime(new Date(phone.phone.ctx.clock() + DAY));
  const newest = (await phone.liveRows())
    .map((r) => r.gcDateTime)
    .filter((at) => at <= latest)
    .at(-1);
  if (newest === undefined) return '';
  const floor = new Date(newest.replace(' ', 'T'));
  floor.setDate(floor.getDate() - 30);
  return toStoredDateTime(floor);
}

/** A signed-in phone signs in again: the sign-in's download, and pruning of old acknowledged rows. */
class SignInAgainCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly phone: number) {}
  check(model: Readonly<Model>): boolean {
    return model.usable(this.phone);
  }
  async run(model: Model, real: Real): Promise<void> {
    const phone = phoneOf(real, this.phone);
    real.world.tick();
    const floor = await pruneFloorOf(phone);
    if (floor > (model.pruneFloor[this.phone] ?? '')) model.pruneFloor[this.phone] = floor;
    await phone.signInAgain();
  }
  toString(): string {
    return `phone ${this.phone}: signs in again`;
  }
}

const phoneArb = fc.nat(MAX_PHONES - 1);
const kindArb = fc.constantFrom<SyncKind>('user', 'auto');

const heldCallArb = fc.constantFrom<HeldCall>('sauthenticate', 'sync.start', 'get.data', 'view.snapshots');

const clockMoveArb: fc.Arbitrary<ClockMove> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .integer({ min: -3 * 60, max: 3 * 60 })
      .filter((m) => m !== 0)
      .map((m) => ({ kind: 'jump' as const, ms: m * MINUTE })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'zone' as const }) },
);

/** The meter's clock: right, a year ahead, a day behind. */
const meterClockArb = fc.constantFrom(0, 365 * DAY, -DAY);

const takeArb: fc.Arbitrary<Take> = fc.record({
  minutesAgo: fc.integer({ min: 0, max: 12 * 60 }),
  value: fc.integer({ min: 40, max: 400 }),
  retest: fc.boolean(),
});

const timePassesArb: fc.Arbitrary<number> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.integer({ min: 10, max: 5 * 60 }).map((m) => m * MINUTE),
  },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 3, max: 30 }).map((d) => d * DAY + 17 * MINUTE),
  },
);

/** One step of a history; a restart of the service is rare (it costs a second), so are crashes and sign-ins. */
const commandArb: fc.Arbitrary<fc.AsyncCommand<Model, Real>> = fc.oneof(
  {
    weight: 24,
    arbitrary: fc.tuple(phoneArb, changeArb).map(([p, c]) => new ChangeCommand(p, c)),
  },
  {
    weight: 15,
    arbitrary: fc
      .tuple(
        phoneArb,
        kindArb,
        fc.array(faultArb, { maxLength: 2 }),
        fc.option(
          fc.record({
            under: heldCallArb,
            changes: fc.array(changeArb, { minLength: 1, maxLength: 2 }),
          }),
          {
            nil: undefined,
            freq: 3,
          },
        ),
      )
      .map(([p, k, f, d]) => new SyncCommand(p, k, f, d)),
  },
  {
    weight: 9,
    arbitrary: fc.tuple(phoneArb, kindArb).map(([p, k]) => new SyncCommand(p, k, [], undefined)),
  },
  {
    weight: 6,
    arbitrary: fc
      .tuple(fc.uniqueArray(phoneArb, { minLength: 2, maxLength: 2 }), kindArb, kindArb)
      .map(([ps, a, b]) => new SideBySideCommand([ps[0] ?? 0, ps[1] ?? 1], [a, b])),
  },
  {
    weight: 5,
    arbitrary: fc.tuple(phoneArb, clockMoveArb).map(([p, m]) => new WallClockCommand(p, m)),
  },
  {
    weight: 7,
    arbitrary: timePassesArb.map((ms) => new TimePassesCommand(ms)),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(phoneArb, kindArb, fc.integer({ min: 0, max: 12 }))
      .map(([p, k, n]) => new CrashCommand(p, k, n)),
  },
  {
    weight: 4,
    arbitrary: fc
      .tuple(phoneArb, fc.array(takeArb, { maxLength: 4 }))
      .map(([p, takes]) => new MeterCommand(p, takes)),
  },
  { weight: 1, arbitrary: meterClockArb.map((ms) => new MeterClockCommand(ms)) },
  { weight: 3, arbitrary: phoneArb.map((p) => new JoinCommand(p)) },
  { weight: 3, arbitrary: phoneArb.map((p) => new SignInAgainCommand(p)) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(phoneArb, kindArb, heldCallArb)
      .map(([p, k, under]) => new SyncCommand(p, k, [], { under, restart: true })),
  },
);

const commandsArb = fc.commands([commandArb], {
  maxCommands: 18,
  size: 'medium',
});

/** How one history begins: its start, how many phones sign in at once, each wall clock's skew. */
const setupArb = fc.record({
  phoneCount: fc.integer({ min: 2, max: MAX_PHONES }),
  /** how many phones sign in before the history, the others join during it */
  firstSignedIn: fc.integer({ min: 1, max: MAX_PHONES - 1 }),
  startMs: fc.constantFrom(...STARTS),
  meterClockMs: meterClockArb,
  skewsMs: fc.array(
    fc.integer({ min: -2 * 3600, max: 2 * 3600 }).map((s) => s * 1000),
    { minLength: MAX_PHONES, maxLength: MAX_PHONES },
  ),
});

// ---------------------------------------------------------------------------------------------
// The end: quiet syncs, then everything compared with the model.

/** A reading as every side shows it; `meter` 1 for a meter's reading, 0 for a typed one. */
type Content = [gcDateTime: string, meter: number, gcLevel: number, eventId: number, comments: string];

interface ShownRow {
  meterId?: number | null;
  gcDateTime: string;
  gcLevel: unknown;
  eventId: unknown;
  comments: string;
}

function compareContent(a: Content, b: Content): number {
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i] as string | number, b[i] as string | number];
    if (x !== y) return String(x).localeCompare(String(y), 'en', { numeric: true });
  }
  return 0;
}

function contentOf(rows: readonly ShownRow[]): Content[] {
  return rows
    .map((r): Content => [
      r.gcDateTime,
      Number(r.meterId ?? 0) === 0 ? 0 : 1,
      Number(r.gcLevel),
      Number(r.eventId),
      r.comments,
    ])
    .sort(compareContent);
}

/** Every live reading of the model, with the phone that wrote it last. */
function liveReadings(model: Model): { content: Content; writer: number }[] {
  const typed = [...model.slots]
    .filter(([, slot]) => slot.live)
    .map(([gcDateTime, slot]) => ({
      content: contentOf([{ gcDateTime, ...slot.values }])[0] as Content,
      writer: slot.writer,
    }));
  const metered = model.meterMemory.map((r) => ({
    content: [r.at, 1, r.value, 0, ''] as Content,
    writer: model.meterPhone ?? -1,
  }));
  return [...typed, ...metered].sort((a, b) => compareContent(a.content, b.content));
}

function liveContent(model: Model): Content[] {
  return liveReadings(model).map((r) => r.content);
}

/** What a row is: a meter's reading by meter, time and value, a typed one by its time. */
function identityOf(content: Content): string {
  return content[1] === 0 ? `typed ${content[0]}` : `meter ${content[0]} ${content[2]}`;
}

/** "yyyy-MM-dd" of the local day `days` after the day of `ms`. */
function dayText(ms: number, days = 0): string {
  const at = new Date(ms);
  return toStoredDateTime(new Date(at.getFullYear(), at.getMonth(), at.getDate() + days)).slice(0, 10);
}

interface Window {
  from: string;
  to: string;
}

/**
 * The window every sync's download covers: the 31 days before the day of the account's newest
 * live reading, through that day; a reading dated more than a day after the service's now (its
 * text against the service's UTC time: the phones' zones are not known to it), or on a day after
 * the phone's tomorrow, does not count as newest (then today).
 */
function downloadWindow(model: Model, serviceNowMs: number, phoneNowMs: number): Window {
  const cutoff = new Date(serviceNowMs + DAY).toISOString().slice(0, 19).replace('T', ' ');
  const newest = liveContent(model)
    .map(([at]) => at)
    .filter((at) => at <= cutoff)
    .sort()
    .at(-1);
  let day = dayText(phoneNowMs);
  if (newest !== undefined && newest.slice(0, 10) <= dayText(phoneNowMs, 1)) day = newest.slice(0, 10);
  const dayMs = new Date(`${day}T12:00:00`).getTime();
  return { from: `${dayText(dayMs, -31)} 00:00:00`, to: `${day} 23:59:59` };
}

function inWindow(gcDateTime: string, window: Window): boolean {
  return gcDateTime >= window.from && gcDateTime <= window.to;
}

async function comparePhone(model: Model, real: Real, phone: PhoneUnderTest): Promise<void> {
  const window = downloadWindow(model, real.world.clock.ms, phone.phone.ctx.clock());
  const name = `phone ${phone.index} (window ${window.from} to ${window.to})`;
  const live = await phone.liveRows();
  const expectedIn = liveContent(model).filter(([at]) => inWindow(at, window));
  // a copy left behind by a move out of the window is not downloaded again: the record is elsewhere
  const leftBehind = (r: (typeof live)[number]): boolean =>
    Number(r.meterId ?? 0) === 0 &&
    model.slots.get(r.gcDateTime)?.live !== true &&
    !inWindow(model.nowAt(r.gcDateTime), window);
  const heldIn = live.filter((r) => inWindow(r.gcDateTime, window) && !leftBehind(r));
  expect(contentOf(heldIn), `the live readings within the window on ${name}`).toEqual(expectedIn);
  const identities = contentOf(live).map(identityOf);
  expect(
    identities.filter((id, i) => identities.indexOf(id) !== i),
    `readings held twice on ${name}`,
  ).toEqual([]);
  const known = new Set([
    ...[...model.slots.keys()].map((at) => `typed ${at}`),
    ...model.meterMemory.map((r) => `meter ${r.at} ${r.value}`),
  ]);
  expect(
    identities.filter((id) => !known.has(id)),
    `readings on ${name} the history never had`,
  ).toEqual([]);
  const floor = model.pruneFloor[phone.index] ?? '';
  const own = liveReadings(model)
    .filter(({ content: [at], writer }) => !inWindow(at, window) && at >= floor && writer === phone.index)
    .map((r) => r.content);
  const ownIds = new Set(own.map(identityOf));
  expect(
    contentOf(live).filter((c) => ownIds.has(identityOf(c))),
    `the readings ${name} changed (or read from its meter) last, outside its window`,
  ).toEqual(own);
}

async function quietSyncsAndCompare(model: Model, real: Real): Promise<void> {
  const phones = real.world.phones.slice(0, model.phoneCount);
  // the phones sync side by side, user-started (the automatic sync sends nothing before a phone's
  // first user-started sync made its sync row): the first sends what each phone holds, the second
  // brings every phone what the others sent
  for (let round = 0; round < 2; round++) {
    real.world.tick();
    await Promise.all(phones.map((phone) => runSync(phone, 'user')));
  }
  const cloud = (await real.world.cloudRecords(real.session)).filter((r) => r.rStatus === 0);
  expect(contentOf(cloud), 'the live records in the service').toEqual(liveContent(model));
  for (const phone of phones) await comparePhone(model, real, phone);
}

/** The zone the suite runs in, where 02:30 on 25 October 2026 happens twice. */
const SUITE_ZONE = 'Europe/Berlin';

/** Registers one half of the histories in the calling test file: a world of its own and the property. */
export function syncPropertySuite(half: 0 | 1): void {
  const runs = Math.ceil(RUNS / 2);
  let world: World;

  beforeAll(async () => {
    world = await World.start(MAX_PHONES, STARTS[0]);
  }, 60_000);

  afterAll(async () => {
    await world?.close();
    restoreZone();
  });

  it('runs where the clock repeats an hour in autumn and skips one in spring', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(SUITE_ZONE);
    // 02:30 on 25 October 2026 is 00:30 and 01:30 UTC: the local text names two moments
    const ambiguous = new Date(2026, 9, 25, 2, 30).getTime();
    const texts = [Date.UTC(2026, 9, 25, 0, 30), Date.UTC(2026, 9, 25, 1, 30)].map((ms) =>
      toStoredDateTime(new Date(ms)),
    );
    expect(texts).toEqual(['2026-10-25 02:30:00', '2026-10-25 02:30:00']);
    expect(texts.map((t) => t)).toContain(toStoredDateTime(new Date(ambiguous)));
    // 02:30 on 29 March 2026 never happens
    expect(toStoredDateTime(new Date(Date.UTC(2026, 2, 29, 0, 30)))).toBe('2026-03-29 01:30:00');
    expect(toStoredDateTime(new Date(Date.UTC(2026, 2, 29, 1, 30)))).toBe('2026-03-29 03:30:00');
  });

  it(
    'converges on every phone and in the service: each live reading once, as last changed, nothing deleted back',
    async () => {
      await fc.assert(
        fc.asyncProperty(setupArb, commandsArb, async (setup, commands) => {
          const phoneCount = setup.phoneCount;
          world.clock.ms = setup.startMs;
          world.phones.forEach((phone, i) => (phone.wallOffsetMs = setup.skewsMs[i] ?? 0));
          const session = await world.newAccount();
          const model = new Model(
            phoneCount,
            Math.min(setup.firstSignedIn, phoneCount),
            setup.meterClockMs,
            freshSerial(),
          );
          for (const phone of world.phones.slice(0, phoneCount))
            if (model.signedIn[phone.index] === true) await phone.signIn(session.email);
          const real: Real = { world, session };
          await fc.asyncModelRun(() => ({ model, real }), commands);
          // a phone that never signed in signs in now, after the faults
          for (const phone of world.phones.slice(0, phoneCount)) {
            if (model.signedIn[phone.index] === true) continue;
            world.tick();
            await phone.signIn(session.email);
            model.signedIn[phone.index] = true;
          }
          await quietSyncsAndCompare(model, real);
        }),
        // shrinking stops before the test's time runs out, with the smallest history found so far
        { seed: SEED + half, numRuns: runs, interruptAfterTimeLimit: 30_000 + runs * 1_000 },
      );
    },
    60_000 + runs * 1_000,
  );
}
