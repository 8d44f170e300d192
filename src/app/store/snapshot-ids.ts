/**
 * A record's `snapshotID`: the cloud image ids of its uploaded photos joined by ",", held as a
 * number when it lists one id, and 0, "0" or empty when it lists none.
 */

/** The listed ids in their order: split at "," when it holds one, else the single id unless "0" or empty. */
export function listedSnapshotIds(snapshotID: number | string): number[] {
  const text = String(snapshotID).trim();
  const parts = text.includes(',') ? text.split(',') : text === '0' || text === '' ? [] : [text];
  return parts
    .map((part) => part.trim())
    .filter((part) => /^-?\d+$/.test(part))
    .map(Number);
}

/** The listed ids in their order; ids equal to 0 are ignored. */
export function snapshotIdsOf(snapshotID: number | string): number[] {
  return listedSnapshotIds(snapshotID).filter((id) => id !== 0);
}

/** The id of the record's first uploaded photo: the smallest listed id; undefined when none is listed. */
export function firstSnapshotId(snapshotID: number | string): number | undefined {
  const ids = snapshotIdsOf(snapshotID);
  return ids.length === 0 ? undefined : Math.min(...ids);
}

/** `snapshotID` with `ssid` added after the ids it lists, joined by ",". */
export function withSnapshotId(snapshotID: number | string, ssid: number): string {
  return [...listedSnapshotIds(snapshotID), ssid].join(',');
}
