/**
 * Readings through real clocks: phones whose wall clocks go back, jump to another zone or run
 * behind another phone's, meters dated a year ahead, re-tests in one minute, moves against
 * edits, and downloads that must not come back up. Each case runs the real service and real
 * phones (their SQLCipher logs); the service's clock is true time, each phone's steady clock is
 * true time and its wall clock true time plus its own skew.
 */
import { describe, expect, it } from 'vitest';
import { localMs } from '@test/support/phone';
import { addReading, editReading, moveReading, type ReadingValues } from '@test/support/phone-writes';
import type { Session } from '@test/support/service';
import {
  cloudRecords,
  localRows,
  makeSyncPhone,
  RecordingView,
  type SyncPhone,
} from '@test/support/sync-phones';
import { useServicePhones } from '@test/support/test-phones';
import { changeStamp } from '../core/agreed-clock';
import { toStoredDateTime } from '../core/dates';
import { runFirstLoginDownloads } from '../features/account/first-login-download';
import { insertNewMeterReadingStatement } from '../store/queries/gc-log/meter-records';
import { syncStart } from './sync-run';

const phones = useServicePhones();

/** 15 June 2026, 10:00: where every case starts. */
const START = localMs(2026, 6, 15, 10, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * phoneOf makes this phone, and a case changes `skew.ms` to make the wall clock jump while the
 * phone is in use.
 */
interface ClockedPhone extends SyncPhone {
  /** how far the phone's wall clock is from true time */
  skew: { ms: number };
}

/** The true time: the service's clock, which every phone's steady clock follows. */
function truth(): { ms: number } {
  // This hands out the service's live clock object and not a copy, so a write to its `ms` moves
  // time for the service and for every phone that phoneOf made.
  return phones.service.clock;
}

/**
 * Puts true time back to START before the sign-up, so a case calls this before it makes phones or
 * stores readings.
 */
async function account(): Promise<Session> {
  truth().ms = START;
  return phones.signUp('clocks');
}

async function phoneOf(session: Session, skewMs = 0): Promise<ClockedPhone> {
  // The skew sits in an object because the clock function below reads it at each call. The same
  // object is put on the phone, so a later `skew.ms += jump` takes effect at once; a plain number
  // would keep its first value.
  const skew = { ms: skewMs };
  const phone = phones.track(
    await makeSyncPhone(phones.service, session, START, {
      clock: () => truth().ms + skew.ms,
      // The steady clock leaves the skew out: at 10:00 true time with a skew of minus one hour,
      // `clock` gives 09:00 and `steady` 10:00.
      steady: () => truth().ms,
    }),
  );
  return Object.assign(phone, { skew });
}

/**
 * Every phone keeps its own skew, so the distance between two wall clocks does not change when
 * time passes.
 */
function pass(ms: number): void {
  truth().ms += ms;
}

/**
 * Date counts months from 0, so the 5 is June: `at(14, 8)` is 14 June 2026, 08:00 local time.
 */
function at(day: number, hour: number, minute = 0): string {
  return toStoredDateTime(new Date(2026, 5, day, hour, minute, 0));
}

function value(gcLevel: number, comments = ''): ReadingValues {
  return { gcLevel, eventId: 1, comments };
}

/** A user-started sync to its end, with the automatic chain it hands over to. */
async function sync(...ofPhones: SyncPhone[]): Promise<void> {
  // The phones sync one after another, so the order of the arguments decides whose changes reach
  // the cloud first. A phone may be named more than once.
  for (const phone of ofPhones) await syncStart(phone.env, new RecordingView());
}

type Shown = [gcDateTime: string, gcLevel: number, comments: string];

/**
 * Reduces cloud or phone rows to what a case compares. Rows whose `rStatus` is not 0 drop out, and
 * the sort by time and then level makes the storage order irrelevant. A null level would show as
 * 0.
 */
function shown(
  rows: readonly { rStatus: number | null; gcDateTime: string; gcLevel: number | null; comments: string }[],
): Shown[] {
  return rows
    .filter((r) => r.rStatus === 0)
    .map((r): Shown => [r.gcDateTime, Number(r.gcLevel), r.comments])
    .sort((a, b) => a[0].localeCompare(b[0]) || a[1] - b[1]);
}

async function expectEverywhere(session: Session, onPhones: SyncPhone[], expected: Shown[]): Promise<void> {
  expect(shown(await cloudRecords(phones.service, session)), 'the cloud').toEqual(expected);
  // The index in the label is the phone's place in `onPhones`, which tells the phones apart when
  // an expectation fails.
  for (const [i, phone] of onPhones.entries())
    expect(shown(await localRows(phone)), `phone ${i}`).toEqual(expected);
}

function sentUploads(phone: SyncPhone): number {
  return phone.p.sentCalls().filter((call) => call.method === 'sync.start').length;
}

/** Readings a meter gave the phone, stored as the meter read stores them. */
async function meterReadings(
  phone: SyncPhone,
  readings: [gcDateTime: string, gcLevel: number][],
): Promise<void> {
  // The meter id is the same for all calls, so giving the same list twice stands for one meter
  // sending its readings again. The change time is true time without a skew, which suits the
  // unskewed phones of these cases.
  await phone.p.ctx.db.batch(
    readings.map(([gcDateTime, gcLevel]) =>
      insertNewMeterReadingStatement({
        email: phone.emailB64,
        meterId: 7,
        gcDateTime,
        gcLevel,
        gcUnit: 0,
        eventId: 0,
        comments: '',
        lastModifiedDateTime: toStoredDateTime(new Date(truth().ms)),
      }),
    ),
  );
}

/** The download of a sign-in, to its end. */
async function signInDownload(phone: SyncPhone): Promise<void> {
  const run = runFirstLoginDownloads(phone.p.shell);
  if (run === undefined) throw new Error('nobody is signed in');
  // Both parts must have ended before a case looks at the rows, or it could compare a log that is
  // still being filled.
  await Promise.all([run.chain, run.beside]);
}

describe('a wall clock that jumps', () => {
  it.each([
    ['daylight saving ends (02:50 summer time, then 02:10 winter time)', -HOUR],
    ['the clock is set back an hour', -HOUR],
    ['a flight from Berlin to New York', -6 * HOUR],
    ['the clock is set forward nine hours', 9 * HOUR],
  ])('%s: what is typed after it goes up, and no download reverts the edits', async (_case, jump) => {
    const session = await account();
    const a = await phoneOf(session);
    const first = await addReading(a.log, at(14, 8), value(120), changeStamp(a.p.ctx));
    await sync(a);
    // With a jump of minus one hour, the wall clock falls from 10:00 to 09:00 and reads 09:10
    // after the ten minutes. The edit below is then made at an earlier wall time than the reading
    // it changes, though it is later in true time.
    a.skew.ms += jump;
    pass(10 * MINUTE);
    await addReading(a.log, at(15, 9), value(130, 'after the jump'), changeStamp(a.p.ctx));
    await editReading(a.log, first, value(125, 'edited'), changeStamp(a.p.ctx));
    pass(MINUTE);
    await sync(a);
    pass(MINUTE);
    // This phone starts without readings, so what it shows came from the cloud. Phone a syncs once
    // more after it, to show that a further download leaves its edits in place.
    const b = await phoneOf(session);
    await sync(b, a);

    await expectEverywhere(
      session,
      [a, b],
      [
        [at(14, 8), 125, 'edited'],
        [at(15, 9), 130, 'after the jump'],
      ],
    );
  });
});

describe('two phones whose clocks differ', () => {
  // The skew belongs to phone b, and the last column names the phone that edits later in true
  // time. In the first case b edits at 10:10 true time, when its own clock reads 09:10, so bare
  // wall times would put its edit before the one made at 10:00 on a.
  it.each([
    ['the phone an hour behind edits later', -HOUR, 'b'],
    ['the phone an hour behind edits first', -HOUR, 'a'],
    ['the phone two hours ahead edits first', 2 * HOUR, 'a'],
  ] as const)('%s: the later edit in real time wins everywhere', async (_case, skew, later) => {
    const session = await account();
    const a = await phoneOf(session);
    const b = await phoneOf(session, skew);
    const id = await addReading(a.log, at(14, 8), value(120), changeStamp(a.p.ctx));
    await sync(a, b);
    // Row ids belong to one phone's log, so the id that phone a got cannot be used on b; b's id is
    // looked up after the sync has brought the reading there.
    const bId = (await localRows(b))[0]?.id ?? 0;
    const [early, late] = later === 'b' ? [a, b] : [b, a];
    const idOf = (phone: SyncPhone) => (phone === a ? id : bId);

    await editReading(early.log, idOf(early), value(140, 'earlier'), changeStamp(early.p.ctx));
    pass(10 * MINUTE);
    await editReading(late.log, idOf(late), value(150, 'later'), changeStamp(late.p.ctx));
    pass(MINUTE);
    // the later edit reaches the cloud first
    await sync(late, early, late, early);

    await expectEverywhere(session, [a, b], [[at(14, 8), 150, 'later']]);
  });
});

describe('one reading moved on one phone and edited in place on another', () => {
  it.each([
    ['the edit is later', 'edit', [[at(14, 8), 160, 'edited in place']]],
    ['the move is later', 'move', [[at(14, 9, 30), 170, 'moved']]],
  ] as const)('%s: it ends as one reading, as last changed', async (_case, later, expected) => {
    const session = await account();
    const a = await phoneOf(session);
    const b = await phoneOf(session);
    const id = await addReading(a.log, at(14, 8), value(120), changeStamp(a.p.ctx));
    await sync(a, b);
    const bId = (await localRows(b))[0]?.id ?? 0;
    // Both changes are functions so that changeStamp runs when the change is made, and not here,
    // where both would get the same moment. The move also changes the reading's time from 08:00 to
    // 09:30, so matching by time alone would leave two readings.
    const move = () => moveReading(a.log, id, at(14, 9, 30), value(170, 'moved'), changeStamp(a.p.ctx));
    const edit = () => editReading(b.log, bId, value(160, 'edited in place'), changeStamp(b.p.ctx));

    await (later === 'edit' ? move() : edit());
    pass(MINUTE);
    await (later === 'edit' ? edit() : move());
    pass(MINUTE);
    // Phone a goes first in both cases, so the later change reaches the cloud second in one case
    // and first in the other. The second round brings each phone what the other sent.
    await sync(a, b, a, b);

    // The table is `as const`, which makes its rows read-only; copying them gives the mutable
    // tuples that Shown asks for.
    await expectEverywhere(
      session,
      [a, b],
      expected.map((row) => [...row]),
    );
  });
});

describe('meter readings', () => {
  it('a re-test in the same minute is a second reading on every phone and in the cloud; an honest resend is not', async () => {
    const session = await account();
    const a = await phoneOf(session);
    // Time and meter are equal and just the level differs, so the level has to keep the two
    // readings apart.
    await meterReadings(a, [
      [at(15, 7, 30), 62],
      [at(15, 7, 30), 118],
    ]);
    await sync(a);
    const b = await phoneOf(session);
    await signInDownload(b);
    // the meter sends the two readings again
    await meterReadings(a, [
      [at(15, 7, 30), 62],
      [at(15, 7, 30), 118],
    ]);
    pass(MINUTE);
    await sync(a, b);

    await expectEverywhere(
      session,
      [a, b],
      [
        [at(15, 7, 30), 62, ''],
        [at(15, 7, 30), 118, ''],
      ],
    );
  });

  it("one dated a year ahead moves no phone's window and prunes nothing; it stays on the phone that read it", async () => {
    const session = await account();
    const a = await phoneOf(session);
    // Fourteen readings at 07:00 from 2 June (level 100) to 15 June (level 113), all before the
    // case's start at 10:00.
    const fortnight = Array.from({ length: 14 }, (_, i): [string, number] => [at(2 + i, 7), 100 + i]);
    const ahead = toStoredDateTime(new Date(2027, 5, 15, 7, 0));
    await meterReadings(a, [...fortnight, [ahead, 180]]);
    await sync(a);
    pass(MINUTE);

    const b = await phoneOf(session);
    await signInDownload(b);
    await sync(b);
    // Phone a downloads as at a sign-in although it already holds everything: this is the step
    // that could prune its older readings or drop the one dated ahead.
    await signInDownload(a);

    const real: Shown[] = fortnight.map(([time, level]) => [time, level, '']);
    expect(shown(await localRows(b)), 'the new phone').toEqual(real);
    expect(shown(await localRows(a)), 'the phone that read it').toEqual([...real, [ahead, 180, '']]);
    // the cloud keeps it too
    const next = await phones.service.user(session, {
      method: 'get.data',
      requests: { gcLog: { fromDateTime: '2027-06-15 00:00:00', toDateTime: '2027-06-15 23:59:59' } },
    });
    expect(shown([...(await cloudRecords(phones.service, session)), ...(next.read.gcLog ?? [])])).toEqual([
      ...real,
      [ahead, 180, ''],
    ]);
  });
});

it('a downloaded record goes back up from no phone', async () => {
  const session = await account();
  const a = await phoneOf(session);
  // The minute is `i`, so no two times are equal: 0 gives 1 June 07:00, 13 gives 14 June 07:13, 14
  // gives 1 June 08:14 and 24 gives 11 June 08:24.
  for (let i = 0; i < 25; i++)
    await addReading(a.log, at(1 + (i % 14), 7 + Math.floor(i / 14), i), value(80 + i), changeStamp(a.p.ctx));
  await sync(a);
  const b = await phoneOf(session);
  pass(MINUTE);
  await sync(b);
  pass(MINUTE);
  await sync(b, a, b);

  expect(shown(await localRows(b))).toHaveLength(25);
  expect(sentUploads(b)).toBe(0);
  // The count covers both syncs of phone a: three calls for its 25 readings, and none added by the
  // sync after b's download.
  expect(sentUploads(a)).toBe(3);
});
