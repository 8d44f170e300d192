/*
 * Gives the app file access below one storage root. Paths go through resolveInside before the disk
 * is touched, writes share one private method that makes missing folders, and guard turns common
 * file system errors into PlatformError codes the caller can tell apart.
 */
import { copyFile, mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { FilesPlugin } from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';
import { resolveInside } from './safe-path';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Files under the phone's persistent storage root (the data folder's files/). */
export class StorageRoot implements FilesPlugin {
  constructor(
    readonly root: string,
    /** where the web server serves the root, e.g. "/files/" */
    private readonly urlBase: string,
  ) {}

  resolve(path: string): string {
    return resolveInside(this.root, path);
  }

  /** The absolute path of a file to write: inside the root and not the root itself. */
  resolveFile(path: string): string {
    // Compared as text, so root must be written in the same form as the paths resolveInside gives.
    const full = this.resolve(path);
    if (full === this.root) throw new PlatformError('invalid', 'a file needs a name');
    return full;
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(this.resolve(path), { recursive: true });
  }

  async writeBase64(path: string, data: string): Promise<{ size: number }> {
    // Buffer.from skips characters that are not Base64 instead of failing, so bad input has to be
    // stopped here. QUI= passes and gives 2 bytes, QUI fails on its length, and an empty text
    // writes an empty file.
    if (typeof data !== 'string' || data.length % 4 !== 0 || !BASE64.test(data)) {
      throw new PlatformError('invalid', 'the data is not Base64');
    }
    return this.write(path, Buffer.from(data, 'base64'));
  }

  async writeText(path: string, text: string): Promise<{ size: number }> {
    if (typeof text !== 'string') throw new PlatformError('invalid', 'the text is not a text');
    return this.write(path, Buffer.from(text, 'utf8'));
  }

  async readBase64(path: string): Promise<string> {
    return (await guard(() => readFile(this.resolve(path)))).toString('base64');
  }

  async copy(from: string, to: string): Promise<{ size: number }> {
    // Both paths are resolved before a folder is made, so a refused one leaves nothing behind.
    const target = this.resolveFile(to);
    const source = this.resolve(from);
    await mkdir(dirname(target), { recursive: true });
    await guard(() => copyFile(source, target));
    return { size: (await stat(target)).size };
  }

  async size(path: string): Promise<number> {
    return (await guard(() => stat(this.resolve(path)))).size;
  }

  async list(path: string): Promise<string[]> {
    return (await guard(() => readdir(this.resolve(path)))).sort();
  }

  async remove(path: string): Promise<void> {
    const full = this.resolve(path);
    if (full === this.root) throw new PlatformError('invalid', 'the storage root itself stays');
    // The rm below is not guarded, so this stat is what reports a missing path as not-found.
    await guard(() => stat(full));
    await rm(full, { recursive: true });
  }

  async url(path: string): Promise<string> {
    const full = this.resolve(path);
    await guard(() => stat(full));
    // Each segment is encoded on its own to keep the slashes: a b//c.txt ends as a%20b/c.txt.
    const segments = path.split('/').filter((s) => s !== '' && s !== '.');
    return this.urlBase + segments.map(encodeURIComponent).join('/');
  }

  private async write(path: string, data: Buffer): Promise<{ size: number }> {
    const full = this.resolveFile(path);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, data);
    return { size: data.length };
  }
}

/** Turns the file system's "no such file" into `not-found`. */
async function guard<T>(action: () => Promise<T>): Promise<T> {
  try {
    // The await matters: without it a rejected promise would leave the try block uncaught.
    return await action();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'ENOENT') throw new PlatformError('not-found', 'no such file');
    // Listing a file gives ENOTDIR, for example, and reading a folder gives EISDIR.
    if (code === 'ENOTDIR' || code === 'EISDIR')
      throw new PlatformError('invalid', 'not a file of that kind');
    throw error;
  }
}
