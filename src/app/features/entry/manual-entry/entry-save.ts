/**
 * What a save of the entry writes: a new reading; the event and notes of a meter reading; a typed
 * reading changed in place, or moved to another minute (same `recordId`, photos moved). Then the
 * sync table learns that a reading was entered on the phone. No cloud request is made here.
 */

import {
  insertTypedReading,
  moveTypedReading,
  updateMeterReadingNotes,
  updateTypedReadingInPlace,
  userRecordById,
  type TypedReading,
} from '../../../store/queries/gc-log';
import { touchMobileRecord } from '../../../store/queries/sync-table';
import type { Statements } from '../../../core/statements';
import { sameMinute } from './entry-form';

/** The record a save writes: a new one, or the edited one by the kind of its origin. */
export type EntryTarget =
  | { kind: 'new' }
  /** read from a meter: only event and notes change */
  | { kind: 'meter'; id: number }
  /** typed on the phone or the web: everything may change */
  | { kind: 'typed'; id: number };

export interface EntrySave {
  target: EntryTarget;
  /** the reading as the form gives it, `gcDateTime` being T */
  reading: TypedReading;
  /** the signed-in user's local number, owner of the photos */
  uid: number;
  /** the device identifier */
  mobileUuid: string;
}

export type SaveOutcome =
  /** `id`: the record of this save (the replacement after a move); `gcDateTime`: its date-time */
  | { kind: 'saved'; id: number; gcDateTime: string }
  /** the edited typed reading is no longer live in the logbook: nothing was written */
  | { kind: 'gone' };

/** Runs the save; rejects when a statement of the reading fails, having written no half of it. */
export async function saveEntry(db: Statements, save: EntrySave): Promise<SaveOutcome> {
  const outcome = await writeReading(db, save);
  const { email, lastModifiedDateTime } = save.reading;
  try {
    await touchMobileRecord(db, email, save.mobileUuid, lastModifiedDateTime);
  } catch (error) {
    // the reading is stored and its change time sends it with the next upload all the same
    console.warn('manual entry: sync table not touched', error);
  }
  return outcome;
}

async function writeReading(db: Statements, { target, reading, uid }: EntrySave): Promise<SaveOutcome> {
  switch (target.kind) {
    case 'new':
      return { kind: 'saved', id: await insertTypedReading(db, reading), gcDateTime: reading.gcDateTime };
    case 'meter':
      await updateMeterReadingNotes(db, target.id, reading);
      return { kind: 'saved', id: target.id, gcDateTime: reading.gcDateTime };
    case 'typed': {
      const stored = await userRecordById(db, reading.email, target.id);
      if (stored === undefined || stored.rStatus !== 0) return { kind: 'gone' };
      if (sameMinute(reading.gcDateTime, stored.gcDateTime)) {
        await updateTypedReadingInPlace(db, target.id, reading);
        return { kind: 'saved', id: target.id, gcDateTime: stored.gcDateTime };
      }
      const id = await moveTypedReading(db, { id: target.id, uid }, reading);
      return { kind: 'saved', id, gcDateTime: reading.gcDateTime };
    }
  }
}
