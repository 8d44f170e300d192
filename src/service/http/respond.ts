/** Callback-wrapped answers and plain errors, with the headers every answer carries. */
import type { FastifyReply } from 'fastify';
import { writeCallbackAnswer } from '../../protocol/cloud/answer';
import type { AnswerObjectWire } from '../../protocol/cloud/payloads';

const SCRIPT = 'application/javascript; charset=utf-8';
const JSON_TEXT = 'application/json; charset=utf-8';

/** An answer ready to send, built on any of the service's threads. */
export interface ApiReply {
  status: number;
  contentType: typeof SCRIPT | typeof JSON_TEXT;
  body: string;
}

export function callbackReply(callback: string, answer: AnswerObjectWire): ApiReply {
  return { status: 200, contentType: SCRIPT, body: writeCallbackAnswer(callback, answer) };
}

/** For a call whose callback name is unusable: nothing can be wrapped, so plain JSON. */
export function plainErrorReply(status: number, message: string): ApiReply {
  return { status, contentType: JSON_TEXT, body: JSON.stringify({ error: message }) };
}

export function sendReply(reply: FastifyReply, { status, contentType, body }: ApiReply): FastifyReply {
  return reply
    .code(status)
    .header('content-type', contentType)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(body);
}

export function sendPlainError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendReply(reply, plainErrorReply(status, message));
}
