/**
 * The service's routing: every method answered through the callback mapped to its handler. The
 * mapped type makes a method without a handler, or a handler of the wrong kind, a compile error.
 */
import type { AccountMethod, AnsweredMethod } from '../../protocol/cloud/methods';
import { create, resetPassword, sauthenticate, validate } from './account-methods';
import type { AccountHandler, UserHandler } from './handler';
import {
  createMeterId,
  getData,
  lastRecordDateTime,
  saveMobileInfo,
  syncConfig,
  syncStart,
  updateLastSync,
  updateMeterInfo,
  updateProfile,
  viewSnapshots,
} from './user-methods';

export type ApiRoute<M extends AnsweredMethod> = M extends AccountMethod
  ? { readonly account: AccountHandler<M> }
  : M extends Exclude<AnsweredMethod, AccountMethod>
    ? { readonly user: UserHandler<M> }
    : never;

export const API_ROUTES: { readonly [M in AnsweredMethod]: ApiRoute<M> } = {
  sauthenticate: { account: sauthenticate },
  validate: { account: validate },
  create: { account: create },
  'reset.pwd': { account: resetPassword },
  'get.data': { user: getData },
  'get.lastrecord.datetime': { user: lastRecordDateTime },
  'view.snapshots': { user: viewSnapshots },
  'sync.start': { user: syncStart },
  'sync.config': { user: syncConfig },
  'update.profile': { user: updateProfile },
  'create.meter.id': { user: createMeterId },
  'save.mobile.info': { user: saveMobileInfo },
  'update.meter.info': { user: updateMeterInfo },
  'update.last.sync': { user: updateLastSync },
};
