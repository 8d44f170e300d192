/**
 * What a call asks for, derived from the method table. A call body names the method and its own
 * fields; the identity (app key, and for a user call the signed-in user's e-mail and token) is
 * added by whoever sends it.
 */
import type * as z from 'zod/mini';
import type { GlucoseUnit } from '../glucose-units';
import type { AccountMethod, AnsweredMethod, CloudMethod, MethodRecord, UserMethod } from './methods';

type Flat<T> = { [K in keyof T]: T[K] };

/** The fields of an account call: its parameters without the envelope's own. */
type AccountFields<P> = {
  -readonly [K in keyof P as P[K] extends 'required' | 'text' ? K : never]: string;
} & {
  -readonly [K in keyof P as P[K] extends 'optional' ? K : never]?: string;
};

type FieldsOf<R> = R extends { kind: 'account'; params: infer P }
  ? AccountFields<P>
  : R extends { requestsOptional: true; requests: infer S extends z.ZodMiniType }
    ? { requests?: z.output<S> }
    : R extends { requests: infer S extends z.ZodMiniType }
      ? { requests: z.output<S> }
      : R extends { reportDates: true }
        ? { startDate: string; endDate: string; unit?: GlucoseUnit }
        : never;

type BodyOf<M extends CloudMethod> = Flat<{ method: M } & FieldsOf<MethodRecord<M>>>;
type Bodies = { [M in CloudMethod]: BodyOf<M> };

export type AccountCallBody = Bodies[AccountMethod];
export type UserCallBody = Bodies[UserMethod];
/** The bodies of the calls answered through the callback. */
export type AnsweredCallBody = Bodies[AnsweredMethod];

interface AccountIdentity {
  appkey: string;
}
export interface UserIdentity {
  appkey: string;
  /** the plain address (not its Base64) */
  email: string;
  token: string;
}

export type AccountCall = AccountCallBody & { identity: AccountIdentity };
export type UserCall = UserCallBody & { identity: UserIdentity };
export type CloudCall = AccountCall | UserCall;

/** The call of the given method, with its identity. */
export type CallOf<M extends CloudMethod> = Extract<CloudCall, { method: M }>;
