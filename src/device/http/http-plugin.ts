/*
 * Fetches web addresses for the phone, either as text or straight into a file of the storage root.
 * Both ways first ask the simulated network whether the phone is online, then run through the
 * shared exchange, which applies the time-out to the body as well. A download collects its bytes
 * under a temporary name and takes the final name only when complete.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { HttpAnswer, HttpPlugin } from '../../protocol/platform/interfaces';
import { PlatformError } from '../../protocol/platform/errors';
import type { StorageRoot } from '../files/files-plugin';
import { loggableUrl, type Logger } from '../log';
import type { SimulatedNetwork } from '../network/network-plugin';
import { exchange, readText } from './web-request';

/** The phone's HTTP client; it honours the simulated network connection. */
export class DeviceHttp implements HttpPlugin {
  constructor(
    private readonly network: SimulatedNetwork,
    private readonly files: StorageRoot,
    private readonly log: Logger,
  ) {}

  /**
   * An answer of any status is returned as it is: a 404 resolves with its body, unlike in
   * download, where it is an error.
   */
  async get(url: string, timeoutMs: number): Promise<HttpAnswer> {
    this.network.requireOnline();
    const answer = await exchange(url, { method: 'GET' }, timeoutMs, async (response) => ({
      status: response.statusCode ?? 0,
      body: await readText(response),
    }));
    this.log(`http: GET ${loggableUrl(url)} answered ${answer.status}`);
    return answer;
  }

  async download(url: string, path: string, timeoutMs: number): Promise<{ path: string; size: number }> {
    this.network.requireOnline();
    const target = this.files.resolveFile(path);
    // The partial file lies beside its target, so the rename stays within one directory and an
    // older file at the target survives a failed download.
    const partial = `${target}.part`;
    await mkdir(dirname(target), { recursive: true });
    try {
      await exchange(url, { method: 'GET' }, timeoutMs, async (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status >= 300) {
          // Discards the unread body, so the connection is not left waiting for a reader. The
          // error thrown next passes through exchange unchanged, as a PlatformError, and keeps its
          // code.
          response.resume();
          throw new PlatformError('failed', `the download answered ${status}`);
        }
        await pipeline(response, createWriteStream(partial));
      });
      await rename(partial, target);
    } catch (error) {
      // With force, removal also succeeds when the failure came before the partial file was
      // created.
      await rm(partial, { force: true });
      throw error;
    }
    const size = await this.files.size(path);
    this.log(`http: downloaded ${loggableUrl(url)} into ${path} (${size} bytes)`);
    return { path, size };
  }
}
