import type { UploadRecord } from '../../src/protocol/cloud/requests';
import { uploadBatch } from '../../test/support/upload-record';

/** A reading as another phone uploaded it: when, mg/dL, and the meal event's number. */
export type CloudReading = [at: string, level: number, event: number];

/** The batch in which another phone uploads `readings`. */
export function readingsBatch(email: string, readings: readonly CloudReading[]): UploadRecord[] {
  return uploadBatch(
    email,
    readings.map(([at, level, event]) => ({
      gcDateTime: at,
      gcLevel: String(level),
      eventId: String(event),
    })),
  );
}
