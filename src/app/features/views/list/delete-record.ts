/** Deleting a record from the list: it stays in the table, marked deleted, for the next upload. */
import type { ChangeStamp } from '@app/core/agreed-clock';
import type { Statements } from '@app/core/statements';
import { softDeleteRecord } from '@app/store/queries/gc-log/phone-edits';
import { deleteWaitingImages } from '@app/store/queries/img-table';

/**
 * Sets the record's status to 1 as a change made at `at`, then removes the rows of its photos
 * still waiting for upload. Gives whether the record was marked. Rejects when the database fails.
 */
export async function deleteGC(
  db: Statements,
  user: { emailB64: string; uid: number | undefined },
  id: number,
  at: ChangeStamp,
): Promise<boolean> {
  const marked = await softDeleteRecord(db, user.emailB64, id, at);
  if (marked && user.uid !== undefined) await deleteWaitingImages(db, user.uid, id);
  return marked;
}
