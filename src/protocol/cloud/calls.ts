/**
 * What a call asks for. A call body names the method and its own fields; the identity (app
 * key, and for a user call the signed-in user's e-mail and token) is added by whoever sends it.
 */
import type {
  CreateMeterIdRequest,
  GetDataRequest,
  LastRecordRequest,
  SaveMobileInfoRequest,
  SyncConfigRequest,
  SyncStartRequest,
  UpdateLastSyncRequest,
  UpdateMeterInfoRequest,
  UpdateProfileRequest,
  ViewSnapshotsRequest,
} from './requests';

/** Calls made before anybody is signed in; passwords as the method table says. */
export type AccountCallBody =
  /** `password` is the credential digest; the second call adds the token of the first */
  | { method: 'sauthenticate'; email: string; password: string; token?: string }
  | { method: 'validate'; email: string }
  /** `password` as typed: the service derives the digest itself */
  | { method: 'create'; firstname: string; lastname: string; email: string; password: string }
  | { method: 'reset.pwd'; email: string };

export type UserCallBody =
  | { method: 'get.data'; requests: GetDataRequest }
  | { method: 'get.lastrecord.datetime'; requests?: LastRecordRequest }
  | { method: 'view.snapshots'; requests: ViewSnapshotsRequest }
  | { method: 'sync.start'; requests: SyncStartRequest }
  | { method: 'sync.config'; requests: SyncConfigRequest }
  | { method: 'update.profile'; requests: UpdateProfileRequest }
  | { method: 'create.meter.id'; requests: CreateMeterIdRequest }
  | { method: 'save.mobile.info'; requests: SaveMobileInfoRequest }
  | { method: 'update.meter.info'; requests: UpdateMeterInfoRequest }
  | { method: 'update.last.sync'; requests: UpdateLastSyncRequest }
  /** fetched as a file; dates "yyyy-MM-dd" */
  | { method: 'get.pdf.report'; startDate: string; endDate: string };

export type CloudCallBody = AccountCallBody | UserCallBody;

export interface AccountIdentity {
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

/** The body of a call for the given method. */
export type CallBodyOf<M extends CloudCallBody['method']> = Extract<CloudCallBody, { method: M }>;
