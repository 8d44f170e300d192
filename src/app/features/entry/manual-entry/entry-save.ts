/**
 * What a save of the entry writes: a new reading; the event and notes of a meter reading; a typed
 * reading changed in place, or moved to another minute (same `recordId`, photos moved). The sync
 * table learns that a reading was entered on the phone. All of it is one batch: it is stored whole
 * or not at all. No cloud request is made here.
 */

import type { SqlResult } from '@protocol/platform/interfaces';
import type { BatchStatement, Statements } from '@app/core/statements';
import {
  insertTypedReadingStatement,
  meterReadingNotesStatement,
  moveTypedReadingStatements,
  returnedId,
  typedReadingInPlaceStatement,
  type TypedReading,
} from '@app/store/queries/gc-log/phone-edits';
import { userRecordById } from '@app/store/queries/gc-log/reading-reads';
import { touchMobileRecordStatements } from '@app/store/queries/sync-table';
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
  /** the edited typed reading is no longer live in the logbook: nothing of it was written */
  | { kind: 'gone' };

/** A save's writes to the reading, and the outcome their results give. */
interface ReadingWrite {
  statements: BatchStatement[];
  outcome(results: SqlResult[]): SaveOutcome;
}

/**
 * Runs the save in one batch; rejects when a statement fails, having written nothing. A reading
 * that is no longer live is not written, and the sync table is touched all the same.
 */
export async function saveEntry(db: Statements, save: EntrySave): Promise<SaveOutcome> {
  const { email, lastModifiedDateTime } = save.reading;
  const touch = touchMobileRecordStatements(email, save.mobileUuid, lastModifiedDateTime);
  const write = await readingWrite(db, save);
  const results = await db.batch([...(write?.statements ?? []), ...touch]);
  return write === undefined ? { kind: 'gone' } : write.outcome(results);
}

/** The writes of the reading; undefined when the edited typed reading is no longer live. */
async function readingWrite(
  db: Statements,
  { target, reading, uid }: EntrySave,
): Promise<ReadingWrite | undefined> {
  const saved = (id: number, gcDateTime = reading.gcDateTime): SaveOutcome => ({
    kind: 'saved',
    id,
    gcDateTime,
  });
  switch (target.kind) {
    case 'new':
      return {
        statements: [insertTypedReadingStatement(reading)],
        outcome: ([inserted]) => {
          const id = returnedId(inserted);
          if (id === undefined) throw new Error('the new reading gave no id');
          return saved(id);
        },
      };
    case 'meter':
      return {
        statements: [meterReadingNotesStatement(target.id, reading)],
        outcome: () => saved(target.id),
      };
    case 'typed': {
      const stored = await userRecordById(db, reading.email, target.id);
      if (stored === undefined || stored.rStatus !== 0) return undefined;
      if (sameMinute(reading.gcDateTime, stored.gcDateTime)) {
        return {
          statements: [typedReadingInPlaceStatement(target.id, reading)],
          outcome: () => saved(target.id, stored.gcDateTime),
        };
      }
      return {
        statements: moveTypedReadingStatements({ id: target.id, uid }, reading),
        // no replacement: the reading was withdrawn after it was read, and nothing of the move was written
        outcome: ([replacement]) => {
          const id = returnedId(replacement);
          return id === undefined ? { kind: 'gone' } : saved(id);
        },
      };
    }
  }
}
