/**
 * A record's `snapshotID`: the cloud image ids of its uploaded photos joined by ",", held as a
 * number when it lists one id, and 0, "0" or empty when it lists none.
 */

/** The listed ids in their order; ids equal to 0 are ignored. */
function snapshotIdsOf(snapshotID: number | string): number[] {
  return String(snapshotID)
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^-?\d+$/.test(part))
    .map(Number)
    .filter((id) => id !== 0);
}

/** The id of the record's first uploaded photo: the smallest listed id; undefined when none is listed. */
export function firstSnapshotId(snapshotID: number | string): number | undefined {
  const ids = snapshotIdsOf(snapshotID);
  return ids.length === 0 ? undefined : Math.min(...ids);
}
