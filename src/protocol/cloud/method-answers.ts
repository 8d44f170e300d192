/**
 * What each method's answer means to the caller: one answer type and one reader per kind of
 * answer. A reader takes the answer object (and, where the meaning depends on it, what was
 * asked) and gives the typed answer, or why the payload cannot be read; never a throw.
 */
import type * as z from 'zod/mini';
import { decodeText } from '../text-encoding';
import { failedRead, type AnswerRead } from './answer-read';
import {
  cloudConfiguration,
  cloudLogRecord,
  getDataPayload,
  snapshotsPayload,
  syncStartPayload,
  type AnswerObject,
  type CloudConfiguration,
  type CloudImage,
  type CloudLogRecord,
} from './payloads';
import type { SyncConfigRequest } from './requests';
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
export interface SyncStartAnswer extends StatusAnswer {
  /** the record id the cloud stores each record as, by the phone's own id; empty when not said */
  stored: { id: string; recordId: number }[];
}
export interface CreateMeterAnswer extends StatusAnswer {
  /** the service's meter id; -1 for a meter of another account */
  meterId: number | undefined;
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
function parseConfigurationText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return JSON.parse(removeProfileQuoting(text)) as unknown;
  }
}

function readPayload<S extends z.ZodMiniType>(
  data: string | undefined,
  schema: S,
  parse: (text: string) => unknown = JSON.parse,
): AnswerRead<z.output<S>> {
  if (data === undefined) return failedRead('the answer has no data');
  let value: unknown;
  try {
    value = parse(decodeText(data));
  } catch {
    return failedRead('the data is not JSON');
  }
  const parsed = schema.safeParse(value);
  return parsed.success ? { ok: true, answer: parsed.data } : failedRead('the data is malformed');
}

/** The methods whose callers use the status code alone. */
export function readStatus({ scode }: AnswerObject): AnswerRead<StatusAnswer> {
  return { ok: true, answer: { scode } };
}

/** The status, and the record ids of a stored batch when the service gives them. */
export function readSyncStart({ scode, data }: AnswerObject): AnswerRead<SyncStartAnswer> {
  if (data === undefined) return { ok: true, answer: { scode, stored: [] } };
  const payload = readPayload(data, syncStartPayload);
  return payload.ok ? { ok: true, answer: { scode, stored: payload.answer.gcLog } } : payload;
}

export function readAuthenticate({ scode, token, fullname }: AnswerObject): AnswerRead<AuthenticateAnswer> {
  return { ok: true, answer: { scode, token, fullname } };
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

export function readGetData({ scode, data }: AnswerObject): AnswerRead<GetDataAnswer> {
  if (scode !== StatusCode.dataFound) return { ok: true, answer: { scode, gcLog: undefined, malformed: [] } };
  const payload = readPayload(data, getDataPayload);
  return payload.ok ? { ok: true, answer: { scode, ...readRecords(payload.answer.gcLog) } } : payload;
}

/** A bare date-time text in `data`; code 305 means no record, and `data` is then not read. */
export function readLastRecord({ scode, data }: AnswerObject): AnswerRead<LastRecordAnswer> {
  if (scode === StatusCode.noRecordYet) return { ok: true, answer: { scode, dateTime: undefined } };
  if (data === undefined) {
    return scode === StatusCode.dataFound
      ? failedRead('the answer has no data')
      : { ok: true, answer: { scode, dateTime: undefined } };
  }
  const text = decodeText(data).trim();
  if (DATE_TIME_PATTERN.test(text)) return { ok: true, answer: { scode, dateTime: text } };
  if (scode === StatusCode.dataFound) return failedRead('the data is not a date-time');
  return { ok: true, answer: { scode, dateTime: undefined } };
}

export function readSnapshots({ scode, data }: AnswerObject): AnswerRead<SnapshotsAnswer> {
  if (scode !== StatusCode.snapshotsListed) return { ok: true, answer: { scode, images: undefined } };
  const payload = readPayload(data, snapshotsPayload);
  return payload.ok ? { ok: true, answer: { scode, images: payload.answer } } : payload;
}

/** Only a mode "1" request is answered with a configuration. */
export function readSyncConfig(
  { scode, data }: AnswerObject,
  requests: SyncConfigRequest,
): AnswerRead<SyncConfigAnswer> {
  if (requests.config.mode !== '1' || data === undefined) {
    return { ok: true, answer: { scode, configuration: undefined } };
  }
  const payload = readPayload(data, cloudConfiguration, parseConfigurationText);
  return payload.ok ? { ok: true, answer: { scode, configuration: payload.answer } } : payload;
}

export function readCreateMeter({ scode, meterId }: AnswerObject): AnswerRead<CreateMeterAnswer> {
  return { ok: true, answer: { scode, meterId } };
}
