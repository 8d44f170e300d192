/**
 * The service's reading of a call: the received (already percent-decoded) query parameters,
 * by name whatever their order, become a typed call with its `requests` decoded and checked.
 */
import type * as z from 'zod/mini';
import { isGlucoseUnit } from '../glucose-units';
import { decodeText } from '../text-encoding';
import { isCallbackName } from './callback-name';
import type { AccountCall, CloudCall, UserCall, UserIdentity } from './calls';
import {
  CLOUD_METHOD_TABLE,
  isAccountMethod,
  isAnsweredMethod,
  isCloudMethod,
  type AccountMethod,
  type FileMethod,
  type UserMethod,
} from './methods';
import { holdsNul, isCalendarDate } from './values';

/** A parsed query string: one value, several values for a repeated name, or none. */
export type QueryInput = Readonly<Record<string, string | readonly string[] | undefined>>;

export type ParsedCloudQuery =
  | {
      ok: true;
      call: CloudCall;
      /** the callback to wrap the answer in; undefined only for the PDF report */
      callback: string | undefined;
    }
  | { ok: false; error: string };

class QueryError extends Error {}

function single(query: QueryInput, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value === 'string') return value;
  throw new QueryError(`the parameter ${name} is given more than once`);
}

function required(query: QueryInput, name: string): string {
  const value = single(query, name);
  if (value === undefined || value === '') throw new QueryError(`the parameter ${name} is missing`);
  return value;
}

function decodeRequests<S extends z.ZodMiniType>(encoded: string, schema: S): z.output<S> {
  let value: unknown;
  try {
    value = JSON.parse(decodeText(encoded));
  } catch {
    throw new QueryError('requests is not the Base64 of a JSON text');
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new QueryError('requests does not have the fields of the method');
  if (holdsNul(parsed.data)) throw new QueryError('requests holds a NUL character');
  return parsed.data;
}

function accountCall(query: QueryInput, method: AccountMethod, appkey: string): AccountCall {
  const fields: Record<string, string> = {};
  for (const [name, param] of Object.entries(CLOUD_METHOD_TABLE[method].params)) {
    if (param === 'method' || param === 'appkey') continue;
    const value = param === 'required' ? required(query, name) : single(query, name);
    // a missing `text` field reads as empty; a missing optional one stays missing
    if (value !== undefined) fields[name] = value;
    else if (param === 'text') fields[name] = '';
  }
  // the fields were read as the method's record lists them
  return { ...fields, method, identity: { appkey } } as AccountCall;
}

function reportCall(query: QueryInput, method: FileMethod, identity: UserIdentity): UserCall {
  const startDate = required(query, 'start-date');
  const endDate = required(query, 'end-date');
  if (!isCalendarDate(startDate) || !isCalendarDate(endDate)) {
    throw new QueryError('the report dates must be days "yyyy-MM-dd" of the calendar');
  }
  // a phone that names no unit gets the report in mg/dL
  const unit = single(query, 'unit');
  if (unit === undefined) return { method, startDate, endDate, identity };
  if (!isGlucoseUnit(unit)) throw new QueryError('the report unit must be "mg/dL" or "mmol/L"');
  return { method, startDate, endDate, unit, identity };
}

function userCall(query: QueryInput, method: UserMethod, identity: UserIdentity): UserCall {
  if (!isAnsweredMethod(method)) return reportCall(query, method, identity);
  const record = CLOUD_METHOD_TABLE[method];
  const encoded = single(query, 'requests');
  if (encoded === undefined || encoded === '') {
    if ('requestsOptional' in record) return { method, identity } as UserCall;
    throw new QueryError('the parameter requests is missing');
  }
  // each method is read with its own schema: the pair is what the record holds
  return { method, requests: decodeRequests(encoded, record.requests), identity } as UserCall;
}

/** Reads a received query into a call; a clear error, never a throw, for anything malformed. */
export function parseCloudQuery(query: QueryInput): ParsedCloudQuery {
  try {
    if (holdsNul(Object.values(query))) return { ok: false, error: 'a parameter holds a NUL character' };
    const method = required(query, 'method');
    if (!isCloudMethod(method)) return { ok: false, error: 'unknown method' };
    const callback = single(query, 'callback');
    if (isAnsweredMethod(method) && !isCallbackName(callback)) {
      return { ok: false, error: 'the callback must be a plain identifier' };
    }
    const appkey = required(query, 'appkey');
    const call = isAccountMethod(method)
      ? accountCall(query, method, appkey)
      : userCall(query, method, { appkey, email: required(query, 'email'), token: required(query, 'token') });
    return { ok: true, call, callback };
  } catch (error) {
    if (error instanceof QueryError) return { ok: false, error: error.message };
    throw error;
  }
}
