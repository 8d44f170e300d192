/**
 * The service's reading of a call: the received (already percent-decoded) query parameters,
 * by name whatever their order, become a typed call with its `requests` decoded and checked.
 */
import type { z } from 'zod';
import { decodeText } from '../text-encoding';
import { isCallbackName } from './callback-name';
import type { AccountCall, CloudCall, UserCall, UserIdentity } from './calls';
import { isAccountMethod, isCloudMethod, type UserMethod } from './methods';
import { REQUEST_SCHEMAS } from './requests';
import { DATE_PATTERN } from './values';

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

function decodeRequests<S extends z.ZodType>(encoded: string, schema: S): z.output<S> {
  let value: unknown;
  try {
    value = JSON.parse(decodeText(encoded));
  } catch {
    throw new QueryError('requests is not the Base64 of a JSON text');
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new QueryError('requests does not have the fields of the method');
  return parsed.data;
}

function accountCall(query: QueryInput, method: AccountCall['method'], appkey: string): AccountCall {
  const identity = { appkey };
  const email = required(query, 'email');
  switch (method) {
    case 'sauthenticate': {
      const password = required(query, 'password');
      const token = single(query, 'token');
      return token === undefined
        ? { method, email, password, identity }
        : { method, email, password, token, identity };
    }
    case 'validate':
    case 'reset.pwd':
      return { method, email, identity };
    case 'create':
      return {
        method,
        firstname: required(query, 'firstname'),
        lastname: single(query, 'lastname') ?? '',
        email,
        password: required(query, 'password'),
        identity,
      };
  }
}

function userCall(query: QueryInput, method: UserMethod, identity: UserIdentity): UserCall {
  if (method === 'get.pdf.report') {
    const startDate = required(query, 'start-date');
    const endDate = required(query, 'end-date');
    if (!DATE_PATTERN.test(startDate) || !DATE_PATTERN.test(endDate)) {
      throw new QueryError('the report dates must be "yyyy-MM-dd"');
    }
    return { method, startDate, endDate, identity };
  }
  const encoded = single(query, 'requests');
  if (method === 'get.lastrecord.datetime') {
    return encoded === undefined || encoded === ''
      ? { method, identity }
      : { method, requests: decodeRequests(encoded, REQUEST_SCHEMAS[method]), identity };
  }
  if (encoded === undefined || encoded === '') throw new QueryError('the parameter requests is missing');
  // each method paired with its own schema; the union of the pairs is what the switch would spell out
  const requests = decodeRequests(encoded, REQUEST_SCHEMAS[method]) as never;
  return { method, requests, identity } as UserCall;
}

/** Reads a received query into a call; a clear error, never a throw, for anything malformed. */
export function parseCloudQuery(query: QueryInput): ParsedCloudQuery {
  try {
    const method = required(query, 'method');
    if (!isCloudMethod(method)) return { ok: false, error: 'unknown method' };
    const callback = single(query, 'callback');
    if (method !== 'get.pdf.report' && !isCallbackName(callback)) {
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
