/** Writing callback-wrapped answers with the headers every script answer carries. */
import type { FastifyReply } from 'fastify';
import { writeCallbackAnswer } from '../../protocol/cloud/answer';
import type { AnswerObjectWire } from '../../protocol/cloud/payloads';

export function sendCallbackAnswer(
  reply: FastifyReply,
  callback: string,
  answer: AnswerObjectWire,
): FastifyReply {
  return reply
    .code(200)
    .header('content-type', 'application/javascript; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(writeCallbackAnswer(callback, answer));
}

/** For a call whose callback name is unusable: nothing can be wrapped, so plain JSON. */
export function sendPlainError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(JSON.stringify({ error: message }));
}

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the caller reached the service at, for links; a malformed Host falls back to `fallback`. */
export function requestOrigin(protocol: string, host: string | undefined, fallback: string): string {
  return host !== undefined && HOST_PATTERN.test(host) ? `${protocol}://${host}` : fallback;
}
