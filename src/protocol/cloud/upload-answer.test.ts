/*
 * Checks `readUploadAnswer` on hand-built pages, good and bad, and then on a page from
 * `writeUploadAnswer`, so that reader and writer stay in step.
 */
import { describe, expect, it } from 'vitest';
import { encodeText } from '../text-encoding';
import { readUploadAnswer, writeUploadAnswer } from './upload-answer';

/**
 * The line break after the form and the trailing `<p>` show that whitespace is skipped and only
 * the first element is read.
 */
const page = (json: string, tag = 'div') =>
  `<html><body><form action="x"><input name="a"></form>\n  <${tag} class="r">${encodeText(json)}</${tag}><p>other</p></body></html>`;

describe('readUploadAnswer', () => {
  it.each([
    ['an array of entries', '[{"ssid":"31"},{"ssid":32}]', [31, 32]],
    ['an object of entries', '{"0":{"ssid":"40"}}', [40]],
    ['another element kind', '[{"ssid":5}]', [5], 'span'],
  ])('reads the ssid of %s', (_, json, expected, tag = 'div') => {
    expect(readUploadAnswer(page(json, tag))).toEqual({ ok: true, answer: expected });
  });

  // The empty list is valid JSON and fits the schema; the reader refuses it by its length.
  it.each([
    ['no form', `<div>${encodeText('[{"ssid":1}]')}</div>`],
    ['nothing after the form', '<form></form>'],
    ['a result that is not JSON', page('not json')],
    ['entries without ssid', page('[{"id":1}]')],
    ['an empty list', page('[]')],
  ])('fails for %s', (_, html) => {
    expect(readUploadAnswer(html).ok).toBe(false);
  });

  it('reads what the service writes', () => {
    expect(readUploadAnswer(writeUploadAnswer([7, 8]))).toEqual({ ok: true, answer: [7, 8] });
  });
});
