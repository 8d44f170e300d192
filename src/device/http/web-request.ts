import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { PlatformError } from '../../protocol/platform/errors';

/** Addresses the phone may reach: http and https only. */
function requireWebAddress(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformError('invalid', 'not an address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new PlatformError('invalid', 'only http and https addresses are reached');
  }
  return parsed;
}

export interface WebRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Buffer;
}

/**
 * One HTTP exchange on Node's own client (not the global fetch, which a test's browser
 * environment may replace), under a time-out that covers the answer's body too: `timeout` when it
 * expires, `network` when the transport fails.
 */
export async function exchange<T>(
  url: string,
  init: WebRequest,
  timeoutMs: number,
  read: (response: IncomingMessage) => Promise<T>,
): Promise<T> {
  if (!Number.isFinite(timeoutMs) || timeoutMs <= 0)
    throw new PlatformError('invalid', 'the time-out must be positive');
  const address = requireWebAddress(url);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
      const request = send(address, {
        method: init.method,
        headers: init.headers ?? {},
        signal: controller.signal,
      });
      request.once('response', resolve);
      request.once('error', reject);
      request.end(init.body);
    });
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

export async function readText(response: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of response) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}
