/**
 * Answers of the endpoint: the callback-wrapped answer object and the payload in its `data`.
 * The app reads them with `readCloudAnswer`; the service writes them with `writeCallbackAnswer`.
 */
import { encodeText } from '../text-encoding';
import { failedRead, type AnswerRead } from './answer-read';
import { isCallbackName } from './callback-name';
import type { AnsweredCallBody } from './calls';
import { CLOUD_METHOD_TABLE, type CloudAnswers } from './methods';
import { answerObject, type AnswerObject, type AnswerObjectWire } from './payloads';

/** The answer object: everything from the first "(" to the last ")" of the body. */
export function readAnswerObject(body: string): AnswerRead<AnswerObject> {
  const open = body.indexOf('(');
  const close = body.lastIndexOf(')');
  if (open < 0 || close <= open) return failedRead('the answer is not wrapped in a callback');
  let value: unknown;
  try {
    value = JSON.parse(body.slice(open + 1, close));
  } catch {
    return failedRead('the answer is not JSON');
  }
  const parsed = answerObject.safeParse(value);
  return parsed.success ? { ok: true, answer: parsed.data } : failedRead('the answer object is malformed');
}

/** Reads the body answered to a call: a failure value when it does not parse, never a throw. */
export function readCloudAnswer<C extends AnsweredCallBody>(
  call: C,
  body: string,
): AnswerRead<CloudAnswers[C['method']]> {
  return readTimedCloudAnswer(call, body).read;
}

/** The answer read, and the service's clock when it answered (undefined when it did not say). */
export interface TimedAnswerRead<A> {
  read: AnswerRead<A>;
  serverTime: number | undefined;
  /** the answer's status code, whatever the method's reader made of it */
  scode: number | undefined;
}

/** As `readCloudAnswer`, with the service's clock of an answer that parses. */
export function readTimedCloudAnswer<C extends AnsweredCallBody>(
  call: C,
  body: string,
): TimedAnswerRead<CloudAnswers[C['method']]> {
  const object = readAnswerObject(body);
  if (!object.ok) return { read: object, serverTime: undefined, scode: undefined };
  // Each method's reader takes that method's requests; the table pairs them, the union cannot say so.
  const read = CLOUD_METHOD_TABLE[call.method].read as (
    object: AnswerObject,
    requests: unknown,
  ) => AnswerRead<CloudAnswers[C['method']]>;
  return {
    read: read(object.answer, 'requests' in call ? call.requests : undefined),
    serverTime: object.answer.serverTime,
    scode: object.answer.scode,
  };
}

/** Base64 of the JSON text of a payload, for the answer's `data`. */
export function encodePayload(payload: unknown): string {
  return encodeText(JSON.stringify(payload));
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** The body of an answer: the callback name, "(", the answer object as JSON and ")". */
export function writeCallbackAnswer(callback: string, answer: AnswerObjectWire): string {
  if (!isCallbackName(callback)) throw new Error('the callback name must be a plain identifier');
  const { data, ...rest } = answer;
  // A Base64 `data` needs no escaping: written as it is, not scanned again by JSON.stringify.
  if (data === undefined || !BASE64_TEXT.test(data)) return callback + '(' + JSON.stringify(answer) + ')';
  const head = JSON.stringify(rest).slice(0, -1);
  return callback + '(' + head + (head === '{' ? '' : ',') + '"data":"' + data + '"})';
}
