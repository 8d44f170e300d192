/**
 * The writes a phone's screens make to its log, for sync tests, through the screens' own store
 * code: a new typed reading, an edit in place and an edit to another time (the manual entry's
 * save), a deletion (the list's).
 */
import type { Statements } from '../../src/app/core/statements';
import { saveEntry, type EntryTarget } from '../../src/app/features/entry/manual-entry/entry-save';
import type { ChangeStamp } from '../../src/app/core/agreed-clock';
import { parseDate } from '../../src/app/core/dates';
import { softDeleteRecord, type StoredEvent } from '../../src/app/store/queries/gc-log/phone-edits';

export interface ReadingValues {
  gcLevel: number;
  /** 0 Random, 1 Before Meal, 2 After Meal */
  eventId: number;
  comments: string;
}

export interface PhoneLog {
  db: Statements;
  emailB64: string;
  mobileUuid: string;
}

/** A phone's log with the signed-in user's local number, which owns the photos a move carries along. */
export type UserPhoneLog = PhoneLog & { uid: number };

/**
 * When a write is made: a stamp, or the phone's wall-clock text alone, which then also gives
 * the agreed time (a phone whose clock is right).
 */
export type WriteTime = ChangeStamp | string;

function stampOf(now: WriteTime): ChangeStamp {
  if (typeof now !== 'string') return now;
  const at = parseDate(now);
  if (at === null) throw new Error(`not a date-time: ${now}`);
  return { lastModifiedDateTime: now, changedAt: at.getTime() };
}

function storedEvent(eventId: number): StoredEvent {
  if (eventId === 0 || eventId === 1 || eventId === 2) return eventId;
  throw new Error(`no meal event ${eventId}`);
}

/** Saves the reading as the manual entry does; gives the id of the record it wrote. */
async function save(
  log: PhoneLog,
  uid: number,
  target: EntryTarget,
  gcDateTime: string,
  values: ReadingValues,
  now: WriteTime,
): Promise<number> {
  const outcome = await saveEntry(log.db, {
    target,
    reading: {
      email: log.emailB64,
      gcDateTime,
      gcLevel: values.gcLevel,
      eventId: storedEvent(values.eventId),
      comments: values.comments,
      ...stampOf(now),
    },
    uid,
    mobileUuid: log.mobileUuid,
  });
  if (outcome.kind !== 'saved') throw new Error(`the reading at ${gcDateTime} was not saved`);
  return outcome.id;
}

/** No user's number: a new reading or an edit in place carries no photos. */
const NO_PHOTOS_MOVED = 0;

/** A new reading typed on the phone; gives its local id. */
export function addReading(
  log: PhoneLog,
  gcDateTime: string,
  values: ReadingValues,
  now: WriteTime,
): Promise<number> {
  return save(log, NO_PHOTOS_MOVED, { kind: 'new' }, gcDateTime, values, now);
}

/** An edit that keeps the reading's time. */
export async function editReading(
  log: PhoneLog,
  id: number,
  values: ReadingValues,
  now: WriteTime,
): Promise<void> {
  const [row] = await log.db.query('SELECT gcDateTime FROM zel_gcLog WHERE id = ?', [id]);
  if (typeof row?.gcDateTime !== 'string') throw new Error(`no reading ${id}`);
  await save(log, NO_PHOTOS_MOVED, { kind: 'typed', id }, row.gcDateTime, values, now);
}

/** An edit to another minute: the old record is withdrawn, the replacement takes its photos and cloud id. Gives the replacement's id. */
export function moveReading(
  log: UserPhoneLog,
  id: number,
  gcDateTime: string,
  values: ReadingValues,
  now: WriteTime,
): Promise<number> {
  return save(log, log.uid, { kind: 'typed', id }, gcDateTime, values, now);
}

/** The list's delete: the record stays, withdrawn, so that the change reaches the cloud. */
export async function deleteReading(log: PhoneLog, id: number, now: WriteTime): Promise<void> {
  if (!(await softDeleteRecord(log.db, log.emailB64, id, stampOf(now))))
    throw new Error(`no reading ${id} to delete`);
}
