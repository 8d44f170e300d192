import { logFailure } from '../core/log';

/** Runs a control's work without waiting for it; a failure is logged, never left unhandled. */
export function settle(work: Promise<unknown>, what: string): void {
  work.catch(logFailure(`${what} failed`));
}
