/**
 * Image addresses: the snapshot id, an expiry and an HMAC of both, so an address can be neither
 * guessed nor kept working past its expiry. Any node with the same secret can check it.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

export const IMAGE_PATH_PREFIX = '/img';
const HOUR = 3_600_000;

function signature(secret: string, id: number, expiresAt: number): string {
  return createHmac('sha256', secret).update(`snapshot:${id}:${expiresAt}`).digest('base64url');
}

/** The path of an image; the expiry is rounded up to the hour so an address stays stable for a while. */
export function signedImagePath(secret: string, id: number, now: number, lifetimeMs: number): string {
  const expiresAt = Math.ceil((now + lifetimeMs) / HOUR) * HOUR;
  return `${IMAGE_PATH_PREFIX}/${id}/${expiresAt}/${signature(secret, id, expiresAt)}.jpg`;
}

/** The snapshot id of a path that is genuine and not expired. */
export function verifyImagePath(
  secret: string,
  params: { id: string; expires: string; sig: string },
  now: number,
): number | undefined {
  if (!/^\d{1,12}$/.test(params.id) || !/^\d{1,15}$/.test(params.expires)) return undefined;
  const id = Number(params.id);
  const expiresAt = Number(params.expires);
  if (expiresAt <= now) return undefined;
  const expected = Buffer.from(signature(secret, id, expiresAt));
  const given = Buffer.from(params.sig.replace(/\.jpg$/, ''));
  return given.length === expected.length && timingSafeEqual(given, expected) ? id : undefined;
}
