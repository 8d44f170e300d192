/**
 * What the sync engines share: the run's context, the fixed waits, and the few things the
 * screen side does for them (the footer's last-sync line, the sign-out after a refusal). The
 * in-progress flag and its watchdog count live in the run's values.
 */
import type { AppContext } from '../core/context';
import {
  CLOUD_NOT_REACHED_NOTE,
  downloadCountMessage,
  futureReadingsNote,
  datedBackReadingsNote,
  METER_MODEL_MISSING_NOTE,
  unreadableReadingsNote,
} from '../core/texts';

export interface SyncEnv {
  readonly ctx: AppContext;
  /** waits `ms` milliseconds (a timer; the fixed delays between steps) */
  delay(ms: number): Promise<void>;
  /** refreshes the footer's last-sync line (`checkLastSyncTime`) */
  refreshLastSync(): Promise<void>;
  /** the cloud refused the user's credentials: tells the user and signs out */
  refused(): Promise<void>;
}

/** Waits on a timer: the delays of a sync in the application. */
export function timerDelay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** `setSyncComplete`: clears the in-progress flag and the watchdog count. */
export function setSyncComplete(ctx: AppContext): void {
  ctx.values.Common_syncInProgress = false;
  ctx.values.syncInProgressCount = 0;
}

/** What the Bluetooth popup offers while a user-started sync waits on it. */
export interface BluetoothChoices {
  /** "Turn Bluetooth On": waits a second, then asks the adapter service; true once Bluetooth is on */
  enable(): Promise<boolean>;
  /** after a successful `enable`: the sync starts over */
  enabled(): Promise<void>;
  /** "Close": the sync goes on with the cloud alone */
  close(): Promise<void>;
}

/** What the retry popup offers: its "Close" goes on with the cloud alone. */
export interface RetryChoices {
  close(): Promise<void>;
}

/** The popups of a user-started sync, all in one layer; each replaces what the layer showed. */
export interface SyncRunView {
  /** the progress popup with a spinner and a text */
  spinner(text: string): void;
  /** the progress popup with its bar at 0 */
  progressBar(): void;
  /** moves the bar, when the progress popup shows it */
  progress(percent: number): void;
  /** the message popup with OK, which rebuilds the screen showing */
  message(text: string): void;
  /** the Bluetooth popup */
  bluetooth(choices: BluetoothChoices): void;
  /** the retry popup: OK ends the sync, Close goes on with the cloud alone */
  retry(text: string, choices: RetryChoices): void;
  /** a new meter's checklist (its own layer); its OK fades it out and then runs `confirmed` */
  checklist(lines: readonly string[], confirmed: () => Promise<void>): void;
  /** the failed-read checklist (its own layer), the sync's popup emptied */
  failedRead(lines: readonly string[]): void;
  /** leaves the screen showing (and the footer) for meter selection; the sync ends */
  meterSelection(): Promise<void>;
}

/** A sync run: the automatic chain has no screen; a user-started one shows its popups. */
export type SyncRun =
  | { readonly kind: 'auto' }
  | {
      readonly kind: 'user';
      readonly view: SyncRunView;
      /** the readings this sync took from the meter: the count of the result message */
      meterRecordCount: number;
      /** the meter was read and its readings stored */
      meterRead?: boolean;
      /** of those, the readings dated after the phone's time (a meter clock set wrong) */
      futureRecordCount?: number;
      /** of those, the readings dated before the meter's earlier ones (a meter clock set back) */
      datedBackRecordCount?: number;
      /** the meter's readings the phone could not read and left out */
      unreadableRecordCount?: number;
      /** the sign-in before the cloud steps did not go through: nothing was exchanged */
      cloudUnreached?: boolean;
      /** an adapter is paired but no meter model chosen, so no meter was read */
      meterModelMissing?: boolean;
      /** the background check, started once when the upload finds changed records */
      readonly autoSync: () => Promise<unknown>;
    };

export type UserSyncRun = Extract<SyncRun, { kind: 'user' }>;

/** The automatic chain's run. */
export const AUTO_RUN: SyncRun = { kind: 'auto' };

/**
 * The result message of a user-started sync: the number of readings taken from the meter, then
 * what the user should know of them (dated ahead, or left out as unreadable) and of the cloud.
 */
export function showResult(run: UserSyncRun): void {
  const future = run.futureRecordCount ?? 0;
  const datedBack = run.datedBackRecordCount ?? 0;
  const unreadable = run.unreadableRecordCount ?? 0;
  run.view.message(
    [
      downloadCountMessage(run.meterRecordCount),
      ...(future > 0 ? [futureReadingsNote(future)] : []),
      ...(datedBack > 0 ? [datedBackReadingsNote(datedBack)] : []),
      ...(unreadable > 0 ? [unreadableReadingsNote(unreadable)] : []),
      ...(run.meterModelMissing === true ? [METER_MODEL_MISSING_NOTE] : []),
      ...(run.cloudUnreached === true ? [CLOUD_NOT_REACHED_NOTE] : []),
    ].join(' '),
  );
}

/** Ends a sync: the flag is cleared; a user-started sync shows its result message. */
export function endSync(env: SyncEnv, run: SyncRun): void {
  setSyncComplete(env.ctx);
  if (run.kind === 'user') showResult(run);
}
