/** One meter download: what its steps share, and how each failure ends it. */
import { retryChoices } from '../cloud-alone';
import { setSyncComplete, type SyncEnv, type UserSyncRun } from '../sync-env';
import type { AdapterLink } from './adapter-link';

/** The adapter the download goes through, as the selection screen stored it. */
export interface AdapterOfMeter {
  version: 2 | 4;
  name: string;
  address: string;
  /** the service identifier; for the LE adapter its address */
  uuid: string;
}

/** The meter to read or register. */
export interface MeterModel {
  mfgId: number;
  modelId: number;
}

/** One download: the run, its adapter connection and the signed-in user. */
export interface Download {
  env: SyncEnv;
  run: UserSyncRun;
  link: AdapterLink;
  uid: number;
  emailB64: string;
  adapter: AdapterOfMeter;
  model: MeterModel;
}

export type FailureStyle = 'message' | 'retry';

/** Ends the download on a failure: the flag cleared, the connection closed, then the message. */
export async function failDownload(
  d: Download,
  text: string,
  style: FailureStyle = 'message',
): Promise<void> {
  setSyncComplete(d.env.ctx);
  await d.link.close(false);
  if (style === 'retry') d.run.view.retry(text, retryChoices(d.env, d.run));
  else d.run.view.message(text);
}
