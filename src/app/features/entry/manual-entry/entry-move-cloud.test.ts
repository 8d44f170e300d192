// @vitest-environment node
/**
 * A reading moved to another time on the phone is one record in the cloud after the next
 * upload: the withdrawn row and its replacement travel with one `recordId` (or, before the cloud
 * gave one, the withdrawn row finds the cloud's copy by its time), against the real service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useLogDatabase } from '@test/support/log-database';
import type { UploadRecord } from '@protocol/cloud/requests';
import { encodeText } from '@protocol/text-encoding';
import { startTestService, type Session, type TestService } from '@test/support/service';
import type { LogDatabase } from '@app/store/log-database';
import { recordsChangedSince } from '@app/store/queries/gc-log/change-upload';
import type { GcLogRow } from '@app/store/rows';
import { saveEntry } from './entry-save';

let service: TestService;
let db: LogDatabase;

useLogDatabase('qvt-entry-move-', (opened) => (db = opened));
beforeAll(async () => {
  service = await startTestService('sqlite');
});
// The service is still undefined when its start failed, and the optional call then lets that first
// error stand alone.
afterAll(async () => {
  await service?.close();
});

/** A row as the upload sends it: every stored value as text. */
function asUpload(row: GcLogRow): UploadRecord {
  // Nulls get the defaults of the upload: meter, level and unit become "0", the event a blank and
  // the entry type "1". An rStatus other than 1 is sent as "0". The email stays empty here because
  // upload fills in the session's address.
  return {
    id: String(row.id),
    email: '',
    meterId: String(row.meterId ?? 0),
    gcDateTime: row.gcDateTime,
    gcLevel: String(row.gcLevel ?? 0),
    gcUnit: String(row.gcUnit ?? 0),
    eventId: String(row.eventId ?? ' '),
    comments: row.comments,
    gcEntryType: String(row.gcEntryType ?? 1),
    rStatus: row.rStatus === 1 ? '1' : '0',
    lastModifiedDateTime: row.lastModifiedDateTime,
    ssIds: String(row.snapshotID),
    recordId: row.recordId,
  };
}

/**
 * The phone's rows are looked up by the encoded address, but the records are sent with the plain
 * one. An undefined since stands for a phone that has not uploaded before.
 */
async function upload(session: Session, since: string | undefined): Promise<void> {
  const rows = await recordsChangedSince(db, encodeText(session.email), since);
  const sent = await service.user(session, {
    method: 'sync.start',
    requests: {
      mobileInfo: { mobileUuid: 'phone-1' },
      gcLog: rows.map((row) => ({ ...asUpload(row), email: session.email })),
    },
  });
  // Another answer stops the test here, so a failed upload isn't mistaken for a wrong set of
  // records later.
  expect(sent.scode).toBe(301);
}

/**
 * The range covers the whole of March 2026, so it holds both the old and the new time of a moved
 * reading. Withdrawn records can come back too, which is why callers look at rStatus.
 */
async function cloudRecords(session: Session) {
  const got = await service.user(session, {
    method: 'get.data',
    requests: { gcLog: { fromDateTime: '2026-03-01 00:00:00', toDateTime: '2026-03-31 23:59:59' } },
  });
  return got.read.gcLog ?? [];
}

/** Types a reading on the phone and gives its id. */
async function typed(session: Session, at: string, level: number): Promise<number> {
  // The T in place of the blank gives Date.parse the ISO form, which it reads as local time when
  // no offset is given.
  const saved = await saveEntry(db, {
    target: { kind: 'new' },
    reading: {
      email: encodeText(session.email),
      gcDateTime: at,
      gcLevel: level,
      eventId: 1,
      comments: '',
      lastModifiedDateTime: at,
      changedAt: Date.parse(at.replace(' ', 'T')),
    },
    uid: 1,
    mobileUuid: 'phone-1',
  });
  // Besides failing early, this narrows the result to the kind that carries an id.
  if (saved.kind !== 'saved') throw new Error('not saved');
  return saved.id;
}

/**
 * Level 150 and event 2 differ from the 120 and 1 of the typed reading, so the cloud's record
 * shows whether the edit arrived and not just the new time.
 */
async function moveTo(session: Session, id: number, at: string, modified: string): Promise<void> {
  const saved = await saveEntry(db, {
    target: { kind: 'typed', id },
    reading: {
      email: encodeText(session.email),
      gcDateTime: at,
      gcLevel: 150,
      eventId: 2,
      comments: 'moved',
      lastModifiedDateTime: modified,
      changedAt: Date.parse(modified.replace(' ', 'T')),
    },
    uid: 1,
    mobileUuid: 'phone-1',
  });
  expect(saved).toMatchObject({ kind: 'saved', gcDateTime: at });
}

describe('a reading moved to another time, after the next upload', () => {
  it('is one record in the cloud when the cloud had given it its id', async () => {
    const session = await service.signUp('mover@example.org');
    const id = await typed(session, '2026-03-10 08:00:10', 120);
    await upload(session, undefined);
    const [first] = await cloudRecords(session);
    // the download gives the phone's row the cloud's id
    await db.execute('UPDATE zel_gcLog SET recordId = ? WHERE id = ?', [String(first?.recordId), id]);
    // The move is marked as modified on 12 March at 09:00:00. The next upload asks for changes
    // since 11 March at 23:59:59, a moment after the first save and before this one.
    await moveTo(session, id, '2026-03-11 19:30:45', '2026-03-12 09:00:00');
    await upload(session, '2026-03-11 23:59:59');
    const records = await cloudRecords(session);
    // The list is compared unfiltered, so a leftover copy at the old time would fail the test even
    // if it were withdrawn. The recordId must also be the one from the first upload.
    expect(records.map((r) => [r.recordId, r.gcDateTime, r.gcLevel, r.eventId, r.rStatus])).toEqual([
      [first?.recordId, '2026-03-11 19:30:45', 150, 2, 0],
    ]);
  });

  it('is one live record in the cloud when it moved before it was ever uploaded', async () => {
    const session = await service.signUp('early@example.org');
    const id = await typed(session, '2026-03-10 08:00:10', 120);
    // The move comes before the first upload, so no cloud id exists that could link the old time
    // to the new one.
    await moveTo(session, id, '2026-03-11 19:30:45', '2026-03-12 09:00:00');
    await upload(session, undefined);
    // Only live records are compared: a withdrawn copy of the old time may exist, but a second
    // live one may not.
    const live = (await cloudRecords(session)).filter((r) => r.rStatus === 0);
    expect(live.map((r) => [r.gcDateTime, r.gcLevel])).toEqual([['2026-03-11 19:30:45', 150]]);
  });

  it('is one live record when the cloud had it at its old time but the phone had no id yet', async () => {
    const session = await service.signUp('late@example.org');
    const id = await typed(session, '2026-03-10 08:00:10', 120);
    await upload(session, undefined);
    // Unlike in the first test, the cloud's id is not written into the phone's row before the
    // move, so the withdrawn row can only be matched by its time, 2026-03-10 08:00:10.
    await moveTo(session, id, '2026-03-11 19:30:45', '2026-03-12 09:00:00');
    await upload(session, '2026-03-11 23:59:59');
    const records = await cloudRecords(session);
    expect(records.filter((r) => r.rStatus === 0).map((r) => [r.gcDateTime, r.gcLevel])).toEqual([
      ['2026-03-11 19:30:45', 150],
    ]);
    // the copy at the old time is withdrawn, not live beside the moved one
    expect(records.find((r) => r.gcDateTime === '2026-03-10 08:00:10')?.rStatus).toBe(1);
  });
});
