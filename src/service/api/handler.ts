/** The shape of the service's method handlers, derived from the method table. */
import type { CallOf } from '../../protocol/cloud/calls';
import type { AccountMethod, AnsweredMethod } from '../../protocol/cloud/methods';
import type { AnswerObjectWire } from '../../protocol/cloud/payloads';
import type { AccountRow } from '../accounts/accounts';
import type { ServiceContext } from '../context';

export interface CallerInfo {
  /** The client's address, for throttling. */
  ip: string;
  /**
   * The service's own address (the configured public one, else where it was started), for
   * links in answers and mails: never taken from a request, whose Host anybody can write.
   */
  serviceOrigin: string;
}

/** A call made before anybody is signed in. */
export type AccountHandler<M extends AccountMethod> = (
  ctx: ServiceContext,
  call: CallOf<M>,
  caller: CallerInfo,
) => Promise<AnswerObjectWire>;

/** A call for a signed-in user; the caller has already proved the token. */
export type UserHandler<M extends Exclude<AnsweredMethod, AccountMethod>> = (
  ctx: ServiceContext,
  account: AccountRow,
  call: CallOf<M>,
  caller: CallerInfo,
) => Promise<AnswerObjectWire>;
