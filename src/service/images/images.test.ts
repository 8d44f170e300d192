import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readUploadAnswer } from '../../protocol/cloud/upload-answer';
import { backends, startTestService, type Session, type TestService } from '../../../test/support/service';

/** The smallest thing the service takes for a JPEG: its start marker, some bytes, its end marker. */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe.each(backends())('snapshot images on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService(backend, { settings: { maxImageBytes: 4096 } });
  });
  afterAll(() => t.close());

  const upload = (
    s: Session,
    files: { bytes: Buffer; name: string }[],
    fields: Record<string, string> = {},
  ) => {
    const form = new FormData();
    const values = { token: s.token, date: '2026-03-14', time: '18:30:05', email: s.email, ...fields };
    for (const [k, v] of Object.entries(values)) form.append(k, v);
    for (const f of files)
      form.append('snapshot_images', new Blob([new Uint8Array(f.bytes)], { type: 'image/jpeg' }), f.name);
    return fetch(`${t.url}/snapup.php`, { method: 'POST', body: form });
  };
  const list = (s: Session) =>
    t.user(s, {
      method: 'view.snapshots',
      requests: { imageInfo: { fromDateTime: '2026-03-01 00:00:00', toDateTime: '2026-03-31 23:59:59' } },
    });

  it('stores uploaded JPEGs, answers one ssid each and lists them at signed addresses that expire', async () => {
    const me = await t.signUp('photos@example.org');
    const res = await upload(me, [
      { bytes: JPEG, name: 'image_1.jpg' },
      { bytes: Buffer.concat([JPEG, Buffer.from([1, 2, 3])]), name: 'image_2.jpg' },
    ]);
    expect(res.status).toBe(200);
    const ids = readUploadAnswer(await res.text());
    if (!ids.ok) throw new Error(ids.error);
    expect(ids.answer).toHaveLength(2);

    const answer = await list(me);
    expect(answer.scode).toBe(204);
    const images = answer.read.images ?? [];
    expect(images.map((i) => [i.id, i.imgCreateDate, i.imgFileSize])).toEqual([
      [ids.answer[0], '2026-03-14 18:30:05', JPEG.length],
      [ids.answer[1], '2026-03-14 18:30:05', JPEG.length + 3],
    ]);
    const url = images[0]?.imgURL ?? '';
    expect(url.startsWith(t.url)).toBe(true);
    const image = await fetch(url);
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(JPEG);

    // Another id under the same signature, or a changed expiry, is refused.
    const [, , id, expires, sig] = new URL(url).pathname.split('/');
    expect((await fetch(`${t.url}/img/${Number(id) + 1}/${expires}/${sig}`)).status).toBe(404);
    expect((await fetch(`${t.url}/img/${id}/${Number(expires) + 3_600_000}/${sig}`)).status).toBe(404);
    t.clock.advance(t.service.ctx.settings.imageUrlLifetimeMs + 3_600_000);
    expect((await fetch(url)).status).toBe(404);
  });

  it('refuses what is not a JPEG, whatever its name and type, and stores nothing', async () => {
    const me = await t.signUp('not-jpeg@example.org');
    const res = await upload(me, [
      { bytes: JPEG, name: 'ok.jpg' },
      { bytes: PNG, name: 'image_3.jpg' },
    ]);
    expect(res.status).toBe(415);
    expect(readUploadAnswer(await res.text()).ok).toBe(false);
    expect((await list(me)).read.images).toEqual([]);
  });

  it('never uses the client file name: a name with "../" is stored under a name of its own', async () => {
    const me = await t.signUp('traversal@example.org');
    const res = await upload(me, [{ bytes: JPEG, name: '../../../../escape.jpg' }]);
    expect(res.status).toBe(200);
    const stored = await readdir(join(t.dataDir, 'images'));
    expect(stored.every((name) => /^[0-9a-f]{32}\.jpg$/.test(name))).toBe(true);
    expect(await readdir(t.dataDir)).not.toContain('escape.jpg');
  });

  it.each([
    ['a wrong token', { token: 'nope' }, 401],
    ["another account's address", { email: 'photos@example.org' }, 401],
    ['a malformed date', { date: '14.03.2026' }, 400],
  ])('refuses an upload with %s', async (_case, fields, status) => {
    const me = await t.signUp(`refused-${status}-${Object.keys(fields)[0]}@example.org`);
    expect((await upload(me, [{ bytes: JPEG, name: 'a.jpg' }], fields)).status).toBe(status);
    expect((await list(me)).read.images).toEqual([]);
  });

  it('refuses an image over the size limit and a request without a file', async () => {
    const me = await t.signUp('big@example.org');
    const big = Buffer.concat([JPEG, Buffer.alloc(8192)]);
    expect((await upload(me, [{ bytes: big, name: 'big.jpg' }])).status).toBe(413);
    expect((await upload(me, [])).status).toBe(400);
    expect((await list(me)).read.images).toEqual([]);
  });
});
