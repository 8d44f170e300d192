/**
 * Answers of the endpoint: the callback-wrapped answer object and the payload in its `data`.
 * The app reads them with `readCloudAnswer`; the service writes them with `writeCallbackAnswer`.
 */
import type { z } from 'zod';
import { decodeText, encodeText } from '../text-encoding';
import { isCallbackName } from './callback-name';
import type { CloudCallBody } from './calls';
import {
  answerObject,
  cloudConfiguration,
  cloudLogRecord,
  getDataPayload,
  snapshotsPayload,
  type AnswerObject,
  type AnswerObjectWire,
  type CloudConfiguration,
  type CloudImage,
  type CloudLogRecord,
} from './payloads';
import { StatusCode } from './status-codes';
import { DATE_TIME_PATTERN } from './values';

export interface StatusAnswer {
  /** undefined when the service sent none (methods without codes) */
  scode: number | undefined;
}
export interface AuthenticateAnswer extends StatusAnswer {
  token: string | undefined;
  /** first and last name joined by "~" (the call with a token) */
  fullname: string | undefined;
}
/** A record of an answer that does not hold: its place in the list and what is wrong, never its values. */
export interface MalformedRecord {
  index: number;
  /** the fields at fault with the kind of fault, e.g. "lastModifiedDateTime: invalid_format" */
  faults: string[];
}
export interface GetDataAnswer extends StatusAnswer {
  /** the records that hold, in the order of the list; read only with code 220 */
  gcLog: CloudLogRecord[] | undefined;
  /** the records of the list that do not hold, left out of `gcLog` */
  malformed: MalformedRecord[];
}
export interface LastRecordAnswer extends StatusAnswer {
  /** the newest record's date-time; never read with code 305 */
  dateTime: string | undefined;
}
export interface SnapshotsAnswer extends StatusAnswer {
  /** the images, read only with code 204 */
  images: CloudImage[] | undefined;
}
export interface SyncConfigAnswer extends StatusAnswer {
  /** the stored configuration, read for a mode "1" request only */
  configuration: CloudConfiguration | undefined;
}
export interface CreateMeterAnswer extends StatusAnswer {
  /** the service's meter id; -1 for a meter of another account */
  meterId: number | undefined;
}

/** The answer of each method that answers through the callback. */
export interface CloudAnswers {
  sauthenticate: AuthenticateAnswer;
  validate: StatusAnswer;
  create: StatusAnswer;
  'reset.pwd': StatusAnswer;
  'get.data': GetDataAnswer;
  'get.lastrecord.datetime': LastRecordAnswer;
  'view.snapshots': SnapshotsAnswer;
  'sync.start': StatusAnswer;
  'sync.config': SyncConfigAnswer;
  'update.profile': StatusAnswer;
  'create.meter.id': CreateMeterAnswer;
  'save.mobile.info': StatusAnswer;
  'update.meter.info': StatusAnswer;
  'update.last.sync': StatusAnswer;
}
export type AnsweredMethod = keyof CloudAnswers;
export type AnsweredCallBody = Extract<CloudCallBody, { method: AnsweredMethod }>;

export type AnswerRead<T> = { ok: true; answer: T } | { ok: false; error: string };

const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

/** The answer object: everything from the first "(" to the last ")" of the body. */
export function readAnswerObject(body: string): AnswerRead<AnswerObject> {
  const open = body.indexOf('(');
  const close = body.lastIndexOf(')');
  if (open < 0 || close <= open) return fail('the answer is not wrapped in a callback');
  let value: unknown;
  try {
    value = JSON.parse(body.slice(open + 1, close));
  } catch {
    return fail('the answer is not JSON');
  }
  const parsed = answerObject.safeParse(value);
  return parsed.success ? { ok: true, answer: parsed.data } : fail('the answer object is malformed');
}

/**
 * Removes the quoting of a `gcProfile` sent as a JSON text inside a string: deletes every
 * double quote right before "{", every double quote right after "}", and every backslash
 * right before a double quote.
 */
export function removeProfileQuoting(text: string): string {
  // one pass, so that every deletion is judged on the text as it came
  return text.replace(/"(?=\{)|(?<=\})"|\\(?=")/g, '');
}

/**
 * Parses a configuration text. Well-formed JSON is read as it is (a quoted `gcProfile` is then
 * parsed on its own), so a quote in a reminder's notes survives; only a text that is not JSON
 * gets the quoting removed first.
 */
export function parseConfigurationText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return JSON.parse(removeProfileQuoting(text)) as unknown;
  }
}

function readPayload<S extends z.ZodType>(
  data: string | undefined,
  schema: S,
  parse: (text: string) => unknown = JSON.parse,
): AnswerRead<z.output<S>> {
  if (data === undefined) return fail('the answer has no data');
  let value: unknown;
  try {
    value = parse(decodeText(data));
  } catch {
    return fail('the data is not JSON');
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? { ok: true, answer: parsed.data } : fail('the data is malformed');
}

/** Each record on its own: one that does not hold is left out and named, the others are kept. */
function readRecords(list: readonly unknown[]): Pick<GetDataAnswer, 'gcLog' | 'malformed'> {
  const gcLog: CloudLogRecord[] = [];
  const malformed: MalformedRecord[] = [];
  list.forEach((item, index) => {
    const record = cloudLogRecord.safeParse(item);
    if (record.success) gcLog.push(record.data);
    else
      malformed.push({
        index,
        faults: record.error.issues.map((i) => `${i.path.join('.') || '(record)'}: ${i.code}`),
      });
  });
  return { gcLog, malformed };
}

function readLastRecord(object: AnswerObject): AnswerRead<LastRecordAnswer> {
  const { scode } = object;
  if (scode === StatusCode.noRecordYet) return { ok: true, answer: { scode, dateTime: undefined } };
  if (object.data === undefined) {
    return scode === StatusCode.dataFound
      ? fail('the answer has no data')
      : { ok: true, answer: { scode, dateTime: undefined } };
  }
  const text = decodeText(object.data).trim();
  if (DATE_TIME_PATTERN.test(text)) return { ok: true, answer: { scode, dateTime: text } };
  if (scode === StatusCode.dataFound) return fail('the data is not a date-time');
  return { ok: true, answer: { scode, dateTime: undefined } };
}

function readWithObject(
  call: AnsweredCallBody,
  object: AnswerObject,
): AnswerRead<CloudAnswers[AnsweredMethod]> {
  const { scode } = object;
  switch (call.method) {
    case 'sauthenticate':
      return { ok: true, answer: { scode, token: object.token, fullname: object.fullname } };
    case 'get.data': {
      if (scode !== StatusCode.dataFound) {
        return { ok: true, answer: { scode, gcLog: undefined, malformed: [] } };
      }
      const payload = readPayload(object.data, getDataPayload);
      return payload.ok ? { ok: true, answer: { scode, ...readRecords(payload.answer.gcLog) } } : payload;
    }
    case 'get.lastrecord.datetime':
      return readLastRecord(object);
    case 'view.snapshots': {
      if (scode !== StatusCode.snapshotsListed) return { ok: true, answer: { scode, images: undefined } };
      const payload = readPayload(object.data, snapshotsPayload);
      return payload.ok ? { ok: true, answer: { scode, images: payload.answer } } : payload;
    }
    case 'sync.config': {
      if (call.requests.config.mode !== '1' || object.data === undefined) {
        return { ok: true, answer: { scode, configuration: undefined } };
      }
      const payload = readPayload(object.data, cloudConfiguration, parseConfigurationText);
      return payload.ok ? { ok: true, answer: { scode, configuration: payload.answer } } : payload;
    }
    case 'create.meter.id':
      return { ok: true, answer: { scode, meterId: object.meterId } };
    default:
      return { ok: true, answer: { scode } };
  }
}

/** Reads the body answered to a call: a failure value when it does not parse, never a throw. */
export function readCloudAnswer<C extends AnsweredCallBody>(
  call: C,
  body: string,
): AnswerRead<CloudAnswers[C['method']]> {
  const object = readAnswerObject(body);
  if (!object.ok) return object;
  return readWithObject(call, object.answer) as AnswerRead<CloudAnswers[C['method']]>;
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
