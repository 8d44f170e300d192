/*
 * Holds jsonTextBase64 to the exact output of encodePayload, comparing the two over payloads where
 * escaping or UTF-8 encoding could make them differ, from an empty object to a lone surrogate.
 */
import { describe, expect, it } from 'vitest';
import { encodePayload } from '../../protocol/cloud/answer';
import { jsonTextBase64 } from './json-base64';

describe('jsonTextBase64', () => {
  it.each([
    ['empty', {}],
    ['ASCII', { gcLog: [{ comments: 'after a walk' }] }],
    ['line breaks and quotes', { comments: 'a\r\nb\n"c"\\' }],
    ['accents and emoji', { comments: 'café 😀 Grüße' }],
    ['a lone surrogate', { comments: 'x\ud800y' }],
  ])('writes what encodePayload writes: %s', (_name, payload) => {
    expect(jsonTextBase64(JSON.stringify(payload))).toBe(encodePayload(payload));
  });
});
