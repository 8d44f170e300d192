/**
 * The answer of the image upload endpoint: an HTML page whose element right after its form
 * holds the Base64 of a JSON text; each entry (array element or object member) has `ssid`.
 */
import * as z from 'zod/mini';
import { decodeText, encodeText } from '../text-encoding';
import type { AnswerRead } from './answer-read';
import { uploadedImage } from './payloads';

const ELEMENT_AFTER_FORM = /<\/form\s*>\s*<([A-Za-z][A-Za-z0-9]*)\b[^>]*>([^<]*)<\/\1\s*>/i;

const entries = z.union([
  z.array(uploadedImage),
  z.pipe(z.record(z.string(), uploadedImage), z.transform(Object.values)),
]);

/** The snapshot ids of an upload answer, in the order the entries come. */
export function readUploadAnswer(html: string): AnswerRead<number[]> {
  const match = ELEMENT_AFTER_FORM.exec(html);
  if (!match?.[2]) return { ok: false, error: 'the upload answer holds no result after its form' };
  let value: unknown;
  try {
    value = JSON.parse(decodeText(match[2]));
  } catch {
    return { ok: false, error: 'the upload result is not JSON' };
  }
  const parsed = entries.safeParse(value);
  if (!parsed.success || parsed.data.length === 0)
    return { ok: false, error: 'the upload result has no ssid' };
  return { ok: true, answer: parsed.data.map((entry) => entry.ssid) };
}

/** The service's upload answer for the stored images, one `ssid` each. */
export function writeUploadAnswer(ssids: readonly number[]): string {
  const result = encodeText(JSON.stringify(ssids.map((ssid) => ({ ssid }))));
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Upload</title></head><body><form method="post" action="snapup.php"></form><div id="result">${result}</div></body></html>`;
}
