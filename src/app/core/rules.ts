import { log } from './log';
import { Common_bluetoothFeatureEnabled } from './constants';
import type { AppContext } from './context';

const MONTH_SECONDS = 2_592_000;
const DAY_SECONDS = 86_400;
const HOUR_SECONDS = 3_600;
const MINUTE_SECONDS = 60;

/** The largest non-zero unit of a span of seconds, followed by a space ("0 Minute(s) " at least). */
export function formatSyncMsg(seconds: number): string {
  const s = Math.floor(Math.abs(seconds));
  const months = Math.floor(s / MONTH_SECONDS);
  if (months > 0) return `${months} Month(s) `;
  const days = Math.floor((s % MONTH_SECONDS) / DAY_SECONDS);
  if (days > 0) return `${days} Day(s) `;
  const hours = Math.floor((s % DAY_SECONDS) / HOUR_SECONDS);
  if (hours > 0) return `${hours} Hour(s) `;
  return `${Math.floor((s % HOUR_SECONDS) / MINUTE_SECONDS)} Minute(s) `;
}

/** How many characters a text has, an emoji or another sign beyond the first plane counting as one. */
export function textLength(text: string): number {
  return Array.from(text).length;
}

/**
 * The text cut to its first `limit` characters. Every sign is kept (euro, pound, yen, copyright,
 * registered...): the database, the Base64 of UTF-8 the cloud takes and the reports all hold them.
 */
export function limitedText(text: string, limit: number): string {
  const chars = Array.from(text);
  return chars.length > limit ? chars.slice(0, limit).join('') : text;
}

/** Applies the text limiter to a field as the user types or pastes; true when it cut the text. */
export function limitText(field: HTMLInputElement | HTMLTextAreaElement, limit: number): boolean {
  const limited = limitedText(field.value, limit);
  if (limited === field.value) return false;
  field.value = limited;
  return true;
}

export type DisplayOrientation = 'portrait' | 'landscape';

export function getDisplayOrientation(
  view: Pick<Window, 'innerWidth' | 'innerHeight'> = window,
): DisplayOrientation {
  return view.innerHeight > view.innerWidth ? 'portrait' : 'landscape';
}

/** True for a whole number divisible by 2, false for anything else. */
export function isEven(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value % 2 === 0;
}

/** Whether this application has the Bluetooth feature at all. */
export function isBluetoothFeatureEnabled(): boolean {
  return Common_bluetoothFeatureEnabled;
}

/** The user's Bluetooth feature switch. */
export function getBluetoothState(ctx: AppContext): boolean {
  return ctx.values.Common_bluetoothCurrentValue;
}

/**
 * Stores the switch through the adapter service; the switch changes only once the service has
 * confirmed. Gives whether it was stored.
 */
export async function setBluetoothState(ctx: AppContext, on: boolean): Promise<boolean> {
  try {
    await ctx.platform.bluetooth.setBluetoothIgnoreValue(on);
  } catch (error) {
    log.warn('Bluetooth switch not stored', error);
    return false;
  }
  ctx.values.Common_bluetoothCurrentValue = on;
  return true;
}
