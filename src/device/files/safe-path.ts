import { existsSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import { PlatformError } from '../../protocol/platform/errors';

/**
 * The absolute path of `path` inside `root`. Refuses absolute paths, "..", NUL and backslashes,
 * and paths that leave the root through a symbolic link. "" and "." name the root itself.
 */
export function resolveInside(root: string, path: string): string {
  if (typeof path !== 'string') throw new PlatformError('invalid', 'a path is a text');
  if (path.includes('\0') || path.includes('\\'))
    throw new PlatformError('invalid', 'the path holds a forbidden character');
  if (isAbsolute(path)) throw new PlatformError('invalid', 'paths are relative to the storage root');
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..'))
    throw new PlatformError('invalid', 'paths may not climb out of the storage root');
  const full = join(root, ...segments);
  // the deepest part that exists must resolve (links followed) to a place inside the root
  let existing = full;
  while (!existsSync(existing) && existing !== root) existing = dirname(existing);
  const realRoot = realpathSync(root);
  const real = realpathSync(existing);
  const inside = relative(realRoot, real);
  if (inside.startsWith('..') || isAbsolute(inside) || inside.split(sep).includes('..')) {
    throw new PlatformError('invalid', 'the path leaves the storage root');
  }
  return full;
}

/** A plain file name: no folder part, nothing hidden or climbing. */
export function isPlainFileName(name: string): boolean {
  return typeof name === 'string' && /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,199}$/.test(name) && !name.includes('..');
}
