import { PlatformError } from '../../app/platform/errors';

/** Addresses the phone may fetch: http and https only. */
export function requireWebAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformError('invalid', 'not an address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new PlatformError('invalid', 'only http and https addresses are fetched');
  }
  return parsed;
}

/**
 * fetch with a time-out: `timeout` when it expires, `network` when the transport fails. The whole
 * exchange, body included, runs under the time-out.
 */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0)
    throw new PlatformError('invalid', 'the time-out must be positive');
  requireWebAddress(url);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    return await read(response);
  } catch (error) {
    if (error instanceof PlatformError) throw error;
    if (controller.signal.aborted) throw new PlatformError('timeout', `no answer within ${timeoutMs} ms`);
    // the cause may quote the address with its query: keep it out of the message
    throw new PlatformError('network', 'the request failed in transport');
  } finally {
    clearTimeout(timer);
  }
}
