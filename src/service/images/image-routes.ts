/** POST /snapup.php (image upload) and GET /img/... (a signed image address). */
import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { writeUploadAnswer } from '../../protocol/cloud/upload-answer';
import { holdsNul, isCalendarDate, isClockTime } from '../../protocol/cloud/values';
import { accountForToken } from '../accounts/accounts';
import type { ServiceContext } from '../context';
import { page, PAGE_SECURITY_HEADERS } from '../pages/html';
import { IMAGE_PATH_PREFIX, verifyImagePath } from './image-urls';
import {
  ImageRefused,
  recordSnapshots,
  removeImages,
  saveImage,
  snapshotImage,
  type ImageRefusal,
  type SavedImage,
} from './snapshots';

const UPLOAD_FIELD = 'snapshot_images';
const MAX_FIELD_CHARS = 1024;

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const IMAGE_REFUSALS: Record<ImageRefusal, UploadRefused> = {
  'too-large': new UploadRefused(413, 'The image is too large.'),
  'not-jpeg': new UploadRefused(415, 'Only JPEG images are accepted.'),
  unreadable: new UploadRefused(400, 'The upload could not be read.'),
};

function sendUploadError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .headers(PAGE_SECURITY_HEADERS)
    .type('text/html; charset=utf-8')
    .send(page('Upload refused', `<p>${message}</p>`));
}

/** Who uploads, and the date-time the images are kept under. */
interface Uploader {
  accountId: number;
  createdDateTime: string;
}

/**
 * The uploader named by the fields that came before the first image: the phone sends its
 * fields first, so nothing of an image is read for a request that cannot be taken.
 */
async function uploaderOf(ctx: ServiceContext, fields: ReadonlyMap<string, string>): Promise<Uploader> {
  const email = fields.get('email');
  const token = fields.get('token');
  if (email === undefined || token === undefined)
    throw new UploadRefused(400, 'The token and e-mail must come before the images.');
  const account = await accountForToken(ctx, email, token);
  if (account === undefined) throw new UploadRefused(401, 'Not signed in.');
  const date = fields.get('date') ?? '';
  const time = fields.get('time') ?? '';
  if (!isCalendarDate(date) || !isClockTime(time)) throw new UploadRefused(400, 'Date or time is malformed.');
  return { accountId: account.id, createdDateTime: `${date} ${time}` };
}

/** The parts of the form in their order; a form that cannot be read is refused for its fault. */
async function* formParts(req: FastifyRequest): AsyncGenerator<Multipart> {
  try {
    for await (const part of req.parts()) yield part;
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw IMAGE_REFUSALS['too-large'];
    if (code.startsWith('FST_')) throw new UploadRefused(413, 'The upload has too many parts.');
    throw IMAGE_REFUSALS.unreadable;
  }
}

/** What a refusal answers; anything else is a failure of the service. */
function refusalOf(error: unknown): UploadRefused | undefined {
  if (error instanceof UploadRefused) return error;
  if (error instanceof ImageRefused) return IMAGE_REFUSALS[error.reason];
  return undefined;
}

export function registerImageRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/snapup.php', async (req, reply) => {
    if (!req.isMultipart()) return sendUploadError(reply, 400, 'The upload must be a multipart form.');
    const fields = new Map<string, string>();
    let uploader: Uploader | undefined;
    const saved: SavedImage[] = [];
    let ids: number[];
    let repeated: SavedImage[];
    try {
      for await (const part of formParts(req)) {
        if (part.type === 'field') {
          if (typeof part.value !== 'string' || part.valueTruncated || part.value.length > MAX_FIELD_CHARS) {
            throw new UploadRefused(400, 'A form field is too long.');
          }
          if (holdsNul(part.value)) throw new UploadRefused(400, 'A form field holds a NUL character.');
          fields.set(part.fieldname, part.value);
          continue;
        }
        if (part.fieldname !== UPLOAD_FIELD) throw new UploadRefused(400, 'Unexpected file field.');
        uploader ??= await uploaderOf(ctx, fields);
        // The client's file name is never used: the service names what it stores.
        saved.push(await saveImage(ctx, part.file));
      }
      uploader ??= await uploaderOf(ctx, fields);
      if (saved.length === 0) throw new UploadRefused(400, 'No image was sent.');
      ({ ids, repeated } = await recordSnapshots(ctx, uploader.accountId, uploader.createdDateTime, saved));
    } catch (error) {
      await removeImages(ctx, saved);
      const refused = refusalOf(error);
      if (refused === undefined) throw error;
      // The rest of a refused upload is not read: the connection ends with the answer.
      return sendUploadError(reply.header('connection', 'close'), refused.status, refused.message);
    }
    // an image sent again keeps its first file; this upload's copy is not needed
    await removeImages(ctx, repeated).catch((error: unknown) =>
      req.log.warn({ err: error }, 'the copy of an image sent again was not removed'),
    );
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
      const image = id === undefined ? undefined : await snapshotImage(ctx, id);
      if (image === undefined) {
        return reply
          .code(404)
          .header('x-content-type-options', 'nosniff')
          .type('text/plain; charset=utf-8')
          .send('Not found');
      }
      return reply
        .code(200)
        .header('content-type', 'image/jpeg')
        .header('content-length', image.size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(image.body);
    },
  );
}
