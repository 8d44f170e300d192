/** POST /snapup.php (image upload) and GET /img/... (a signed image address). */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { writeUploadAnswer } from '../../protocol/cloud/upload-answer';
import { DATE_PATTERN } from '../../protocol/cloud/values';
import { accountForToken } from '../accounts/accounts';
import type { ServiceContext } from '../context';
import { page, PAGE_SECURITY_HEADERS } from '../pages/html';
import { IMAGE_PATH_PREFIX, verifyImagePath } from './image-urls';
import { isJpeg, snapshotFile, storeSnapshots } from './snapshots';

const UPLOAD_FIELD = 'snapshot_images';
const TIME_PATTERN = /^\d{2}:\d{2}:\d{2}$/;
const MAX_FIELD_CHARS = 1024;

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function sendUploadError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .headers(PAGE_SECURITY_HEADERS)
    .type('text/html; charset=utf-8')
    .send(page('Upload refused', `<p>${message}</p>`));
}

export function registerImageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/snapup.php', async (req, reply) => {
    if (!req.isMultipart()) return sendUploadError(reply, 400, 'The upload must be a multipart form.');
    const fields = new Map<string, string>();
    const images: Buffer[] = [];
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (typeof part.value !== 'string' || part.valueTruncated || part.value.length > MAX_FIELD_CHARS) {
            throw new UploadRefused(400, 'A form field is too long.');
          }
          fields.set(part.fieldname, part.value);
          continue;
        }
        if (part.fieldname !== UPLOAD_FIELD) throw new UploadRefused(400, 'Unexpected file field.');
        // The client's file name is never used: the service names what it stores.
        const bytes = await part.toBuffer();
        if (!isJpeg(bytes)) throw new UploadRefused(415, 'Only JPEG images are accepted.');
        images.push(bytes);
      }
    } catch (error) {
      if (error instanceof UploadRefused) return sendUploadError(reply, error.status, error.message);
      const code = (error as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') return sendUploadError(reply, 413, 'The image is too large.');
      if (code.startsWith('FST_')) return sendUploadError(reply, 413, 'The upload has too many parts.');
      return sendUploadError(reply, 400, 'The upload could not be read.');
    }
    const account = await accountForToken(ctx, fields.get('email') ?? '', fields.get('token') ?? '');
    if (account === undefined) return sendUploadError(reply, 401, 'Not signed in.');
    const date = fields.get('date') ?? '';
    const time = fields.get('time') ?? '';
    if (!DATE_PATTERN.test(date) || !TIME_PATTERN.test(time))
      return sendUploadError(reply, 400, 'Date or time is malformed.');
    if (images.length === 0) return sendUploadError(reply, 400, 'No image was sent.');
    const ids = await storeSnapshots(ctx, account.id, `${date} ${time}`, images);
    return reply
      .code(200)
      .headers(PAGE_SECURITY_HEADERS)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(writeUploadAnswer(ids));
  });

  app.get<{ Params: { id: string; expires: string; sig: string } }>(
    `${IMAGE_PATH_PREFIX}/:id/:expires/:sig`,
    async (req, reply) => {
      const id = verifyImagePath(ctx.settings.imageUrlSecret, req.params, ctx.now());
      const file = id === undefined ? undefined : await snapshotFile(ctx, id);
      const size =
        file === undefined
          ? undefined
          : await stat(file).then(
              (s) => s.size,
              () => undefined,
            );
      if (file === undefined || size === undefined) {
        return reply
          .code(404)
          .header('x-content-type-options', 'nosniff')
          .type('text/plain; charset=utf-8')
          .send('Not found');
      }
      return reply
        .code(200)
        .header('content-type', 'image/jpeg')
        .header('content-length', size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(createReadStream(file));
    },
  );
}
