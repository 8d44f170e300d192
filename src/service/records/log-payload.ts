/**
 * The JSON text of a `get.data` payload, written a slice of records at a time with a turn of the
 * event loop between slices, so that other calls (and /health) are answered while a large one
 * is built.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { CloudLogRecordWire } from '../../protocol/cloud/payloads';

const SLICE = 500;

export async function gcLogJson(records: readonly CloudLogRecordWire[]): Promise<string> {
  const parts: string[] = [];
  for (let i = 0; i < records.length; i += SLICE) {
    if (i > 0) await nextTurn();
    parts.push(
      records
        .slice(i, i + SLICE)
        .map((r) => JSON.stringify(r))
        .join(','),
    );
  }
  return `{"gcLog":[${parts.join(',')}]}`;
}
