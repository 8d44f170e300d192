/*
 * Runs the image upload and the signed image addresses end to end over HTTP, once for each storage
 * backend. Most tests sign up an account of their own, post a multipart form to /snapup.php, then
 * check the status, the snapshots the API lists and the stored images. One service with a small
 * image limit is shared by the tests of a backend, so its accounts, stored images and clock carry
 * over from one test to the next. Tests that need other settings start and close their own.
 * Uploads go through fetch, except those that must stay unfinished, which are written by hand.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { request, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readAnswerObject } from '../../protocol/cloud/answer';
import { readUploadAnswer } from '../../protocol/cloud/upload-answer';
import { decodeText, encodeText } from '../../protocol/text-encoding';
import { backends, startTestService, type Session, type TestService } from '@test/support/service';

/** The smallest thing the service takes for a JPEG: start marker, JFIF segment, a frame of 1 × 1, end marker. */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00, 0xff, 0xd9,
]);
/** A start marker and the start of a segment, then the end: a JPEG's first bytes without its frame. */
const NO_FRAME = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Used both in the content-type header and in the hand-written delimiters; the two must agree or
 * the form cannot be split into parts.
 */
const BOUNDARY = 'qvt-test-boundary';

/** The start of a multipart upload: its fields, then the head of one image whose body follows. */
function uploadHead(fields: Record<string, string>): Buffer {
  // Fields come ahead of the image because the service settles who is uploading when it meets the
  // first file, from the fields read so far.
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // The blank line closes the part's headers, so whatever is written next counts as image bytes.
  // No closing boundary follows, which leaves the part open.
  return Buffer.from(
    parts.join('') +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="snapshot_images"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
}

/**
 * Sends the fields and `imageBytes` of an image that never ends, as a client still sending
 * would, and gives the answer that comes meanwhile.
 */
function answerWhileSending(url: string, fields: Record<string, string>, imageBytes: number) {
  // Resolves as soon as the response head arrives. The request body is never ended, so a service
  // that waited for the whole form would leave this promise pending until the test times out.
  return new Promise<IncomingMessage>((resolve, reject) => {
    const req = request(`${url}/snapup.php`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    req.on('response', (res) => {
      // Resolve before destroying: tearing down the socket may raise an error on the request, and
      // a rejection after the promise has settled changes nothing.
      resolve(res);
      req.destroy();
    });
    req.on('error', reject);
    req.write(uploadHead(fields));
    // The last two bytes of JPEG are its end marker. Without them the image has a valid start and
    // frame but no end, and the zero bytes only add length: 1000 of them make 33 + 1000 = 1033
    // bytes.
    req.write(Buffer.concat([JPEG.subarray(0, -2), Buffer.alloc(imageBytes)]));
  });
}

describe.each(backends())('snapshot images on %s', (backend) => {
  let t: TestService;
  beforeAll(async () => {
    // 4096 bytes leave ample room for the 35-byte JPEG, while the 8192 zero bytes used in the size
    // tests go past the limit.
    t = await startTestService(backend, { settings: { maxImageBytes: 4096 } });
  });
  afterAll(() => t.close());

  const upload = (
    s: Session,
    files: { bytes: Buffer; name: string }[],
    fields: Record<string, string> = {},
  ) => {
    const form = new FormData();
    // Overrides from `fields` replace values but keep the key's position, so the order of the form
    // stays the same whichever field a test changes.
    const values = { token: s.token, date: '2026-03-14', time: '18:30:05', email: s.email, ...fields };
    // These must be appended before the files: FormData is sent in insertion order, and an image
    // met before the token and e-mail is refused.
    for (const [k, v] of Object.entries(values)) form.append(k, v);
    for (const f of files)
      form.append('snapshot_images', new Blob([new Uint8Array(f.bytes)], { type: 'image/jpeg' }), f.name);
    // No content-type is set here, since fetch writes it with the boundary it picked for the form.
    return fetch(`${t.url}/snapup.php`, { method: 'POST', body: form });
  };
  /** The names of the images stored: files in the folder on SQLite, rows on PostgreSQL. */
  const storedImages = async (svc: TestService): Promise<string[]> =>
    backend === 'sqlite'
      ? await readdir(join(svc.dataDir, 'images')).catch(() => [])
      : (await svc.service.ctx.db.selectFrom('snapshot_image').select('file_name').execute()).map(
          (r) => r.file_name,
        );
  /** Stored images that no snapshot records: what a refused upload left behind. */
  const strayFiles = async () => {
    // The check runs one way only, from stored images to snapshot rows. A row whose image lies
    // elsewhere, such as the one the data folder test adds on PostgreSQL, is not reported.
    const recorded = await t.service.ctx.db.selectFrom('snapshot').select('file_name').execute();
    const names = new Set(recorded.map((r) => r.file_name));
    return (await storedImages(t)).filter((name) => !names.has(name));
  };
  const list = (s: Session) =>
    t.user(s, {
      method: 'view.snapshots',
      requests: { imageInfo: { fromDateTime: '2026-03-01 00:00:00', toDateTime: '2026-03-31 23:59:59' } },
    });

  it.each([
    ['without a trusted proxy', {}],
    ['behind a trusted proxy', { trustProxy: 'loopback' }],
  ])(
    "lists images under the service's own address %s, never the host a request names",
    async (_case, settings) => {
      const svc = await startTestService(backend, { settings });
      try {
        const me = await svc.signUp('host-photos@example.org');
        const form = new FormData();
        for (const [k, v] of Object.entries({
          token: me.token,
          date: '2026-03-14',
          time: '10:00:00',
          email: me.email,
        }))
          form.append(k, v);
        form.append(
          'snapshot_images',
          new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }),
          'image_1.jpg',
        );
        expect((await fetch(`${svc.url}/snapup.php`, { method: 'POST', body: form })).status).toBe(200);
        const requests = encodeText(
          JSON.stringify({
            imageInfo: { fromDateTime: '2026-03-01 00:00:00', toDateTime: '2026-03-31 23:59:59' },
          }),
        );
        const query = `method=view.snapshots&email=${encodeURIComponent(me.email)}&token=${me.token}&appkey=0&requests=${encodeURIComponent(requests)}&callback=cb`;
        // Uses node:http because the request has to carry a Host header that differs from the
        // address it connects to, together with forwarded headers naming the same foreign host.
        const body = await new Promise<string>((resolve, reject) => {
          request(`${svc.api}?${query}`, {
            headers: {
              host: 'attacker.example',
              'x-forwarded-host': 'attacker.example',
              'x-forwarded-proto': 'https',
            },
          })
            .on('response', (res: IncomingMessage) => {
              let text = '';
              res.on('data', (chunk: Buffer) => (text += chunk.toString()));
              res.on('end', () => resolve(text));
            })
            .on('error', reject)
            .end();
        });
        const answer = readAnswerObject(body);
        if (!answer.ok) throw new Error(body);
        const images = JSON.parse(decodeText(answer.answer.data ?? '')) as { imgURL: string }[];
        expect(images).toHaveLength(1);
        expect(images[0]?.imgURL.startsWith(`${svc.url}/img/`)).toBe(true);
      } finally {
        // The shared afterAll closes only `t`, so this service has to be closed here even when an
        // expectation fails.
        await svc.close();
      }
    },
  );

  it('stores uploaded JPEGs, answers one ssid each and lists them at signed addresses that expire', async () => {
    const me = await t.signUp('photos@example.org');
    // The second image has three bytes after its end marker. The two then differ in content and in
    // size, 35 and 38 bytes, which lets the listing below be matched to the ids in upload order.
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
    // The HMAC is computed over the id and the expiry together, so changing either one calls for
    // another signature. The later expiry is still in the future, which leaves the signature as
    // the only ground for its 404.
    expect((await fetch(`${t.url}/img/${Number(id) + 1}/${expires}/${sig}`)).status).toBe(404);
    expect((await fetch(`${t.url}/img/${id}/${Number(expires) + 3_600_000}/${sig}`)).status).toBe(404);
    // The expiry is rounded up to the hour, so it lies less than an hour past now plus the
    // lifetime. If that sum is 10:20, the address expires at 11:00 and this moves the clock to
    // 11:20. The clock is not set back for the tests that follow.
    t.clock.advance(t.service.ctx.settings.imageUrlLifetimeMs + 3_600_000);
    expect((await fetch(url)).status).toBe(404);
  });

  it('gives an image sent again for the same date-time its first id, and stores it once', async () => {
    const me = await t.signUp('sent-twice@example.org');
    const send = async (time: string) => {
      const res = await upload(me, [{ bytes: JPEG, name: 'image_1.jpg' }], { time });
      const ids = readUploadAnswer(await res.text());
      if (!ids.ok) throw new Error(ids.error);
      return ids.answer;
    };
    // Taken as a baseline, since the service is shared and this test answers only for what its own
    // uploads leave.
    const before = await strayFiles();
    const first = await send('18:30:05');
    expect(await send('18:30:05')).toEqual(first);
    // the same picture for another reading time is another snapshot
    const other = await send('19:00:00');
    expect(other).not.toEqual(first);
    expect((await list(me)).read.images?.map((i) => i.id)).toEqual([...first, ...other]);
    // The second upload writes its copy before it is known to be a repeat. The copy must be
    // deleted again, or it would show up here as an image without a snapshot.
    expect(await strayFiles()).toEqual(before);
  });

  it("lists an account's photos to that account alone, each at an address of its own", async () => {
    const owner = await t.signUp('owner-of-photos@example.org');
    const other = await t.signUp('someone-else@example.org');
    expect((await upload(owner, [{ bytes: JPEG, name: 'image_1.jpg' }])).status).toBe(200);
    expect((await upload(other, [{ bytes: JPEG, name: 'image_1.jpg' }])).status).toBe(200);

    const mine = (await list(owner)).read.images ?? [];
    // Both accounts sent the same bytes for the same date-time, so the differing ids below show
    // that a repeat is recognised within one account only.
    const theirs = (await list(other)).read.images ?? [];
    expect(mine).toHaveLength(1);
    expect(theirs).toHaveLength(1);
    expect(mine[0]?.id).not.toBe(theirs[0]?.id);
    // the other account's address does not open the owner's photo under the owner's id
    const [, , , expires, sig] = new URL(theirs[0]?.imgURL ?? '').pathname.split('/');
    expect((await fetch(`${t.url}/img/${mine[0]?.id}/${expires}/${sig}`)).status).toBe(404);
  });

  it.each([
    ['a PNG', PNG],
    ["a JPEG's first bytes without a frame", NO_FRAME],
  ])('refuses %s, whatever its name and type, and stores nothing', async (what, bytes) => {
    const me = await t.signUp(`not-jpeg-${what.replace(/[^a-z0-9]+/gi, '-')}@example.org`);
    // A good image goes first, so that one is already saved when the second is refused. Snapshots
    // are recorded only after the whole form has been read, so the good one must not be listed
    // either.
    const res = await upload(me, [
      { bytes: JPEG, name: 'ok.jpg' },
      { bytes, name: 'image_3.jpg' },
    ]);
    expect(res.status).toBe(415);
    expect(readUploadAnswer(await res.text()).ok).toBe(false);
    expect((await list(me)).read.images).toEqual([]);
  });

  it.skipIf(backend === 'sqlite')(
    'still serves an image kept in the data folder before images moved into the database',
    async () => {
      const me = await t.signUp('folder-photo@example.org');
      const account = await t.service.ctx.db
        .selectFrom('account')
        .select('id')
        .where('email_key', '=', me.email)
        .executeTakeFirstOrThrow();
      // The database store does not create this folder, so the test makes it and writes the file
      // itself. An upload would put the bytes in a database row and never reach the fallback to
      // the folder.
      await mkdir(join(t.dataDir, 'images'), { recursive: true });
      await writeFile(join(t.dataDir, 'images', 'kept-before.jpg'), JPEG);
      await t.service.ctx.db
        .insertInto('snapshot')
        .values({
          account_id: account.id,
          file_name: 'kept-before.jpg',
          byte_size: JPEG.length,
          created_date_time: '2026-03-02 10:00:00',
          stored_at: 0,
          content_sha256: null,
        })
        .execute();
      const [image] = (await list(me)).read.images ?? [];
      expect(Buffer.from(await (await fetch(image?.imgURL ?? '')).arrayBuffer())).toEqual(JPEG);
    },
  );

  it('never uses the client file name: a name with "../" is stored under a name of its own', async () => {
    const me = await t.signUp('traversal@example.org');
    const res = await upload(me, [{ bytes: JPEG, name: '../../../../escape.jpg' }]);
    expect(res.status).toBe(200);
    const stored = await storedImages(t);
    // Covers every image stored so far, not just this one. The hand-made kept-before.jpg does not
    // break the pattern, because on PostgreSQL the names come from table rows and that image has
    // none.
    expect(stored.every((name) => /^[0-9a-f]{32}\.jpg$/.test(name))).toBe(true);
    expect(await readdir(t.dataDir)).not.toContain('escape.jpg');
  });

  it.each([
    ['a wrong token', { token: 'nope' }, 401],
    ["another account's address", { email: 'photos@example.org' }, 401],
    ['a malformed date', { date: '14.03.2026' }, 400],
    ['a date not on the calendar', { date: '2026-99-99' }, 400],
    ['a time past midnight', { time: '24:00:00' }, 400],
    ['a NUL character in the address', { email: 'a\u0000@example.org' }, 400],
  ])('refuses an upload with %s', async (what, fields, status) => {
    const me = await t.signUp(`refused-${what.replace(/[^a-z0-9]+/gi, '-')}@example.org`);
    // The account is checked before the date and time, so the date and time cases reach their 400
    // only because the token and address are valid. The NUL is refused earlier still, while the
    // field is being read.
    expect((await upload(me, [{ bytes: JPEG, name: 'a.jpg' }], fields)).status).toBe(status);
    expect((await list(me)).read.images).toEqual([]);
  });

  it('refuses images sent before the token and e-mail, and stores nothing', async () => {
    const me = await t.signUp('file-first@example.org');
    const form = new FormData();
    form.append('snapshot_images', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
    for (const [k, v] of Object.entries({
      token: me.token,
      date: '2026-03-14',
      time: '18:30:05',
      email: me.email,
    }))
      form.append(k, v);
    const res = await fetch(`${t.url}/snapup.php`, { method: 'POST', body: form });
    expect(res.status).toBe(400);
    // Several refusals answer 400, so the message is what shows that the order of the parts was
    // the cause.
    expect(await res.text()).toContain('The token and e-mail must come before the images.');
    expect((await list(me)).read.images).toEqual([]);
  });

  it.each([
    ['a wrong token', 'nope', 1000, 401],
    ['an image over the size limit', undefined, 8192, 413],
  ])(
    'answers an upload with %s while it is still being sent, keeping nothing of it',
    async (_case, token, bytes, status) => {
      const me = await t.signUp(`still-sending-${status}@example.org`);
      // An undefined token stands for the account's real one. The size case thus passes the
      // sign-in check and fails on length alone, while the wrong-token case stays well under the
      // limit and fails on the token alone.
      const fields = { token: token ?? me.token, date: '2026-03-14', time: '18:30:05', email: me.email };
      const before = await strayFiles();
      const res = await answerWhileSending(t.url, fields, bytes);
      expect(res.statusCode).toBe(status);
      // a refused upload's partial file goes as the stream ends, which may be just after the answer
      await vi.waitFor(async () => expect(await strayFiles()).toEqual(before));
      expect((await list(me)).read.images).toEqual([]);
    },
  );

  it('stops writing an image the moment it passes a limit larger than what is read ahead', async () => {
    const roomy = await startTestService(backend, { settings: { maxImageBytes: 256 * 1024 } });
    try {
      const me = await roomy.signUp('streamed-too-far@example.org');
      const fields = { token: me.token, date: '2026-03-14', time: '18:30:05', email: me.email };
      const res = await answerWhileSending(roomy.url, fields, 1024 * 1024);
      expect(res.statusCode).toBe(413);
      // This service has had no other upload, so the store must be entirely empty and no baseline
      // is needed. It is read right after the answer, without waiting.
      expect(await storedImages(roomy)).toEqual([]);
    } finally {
      await roomy.close();
    }
  });

  it('refuses an image over the size limit and a request without a file', async () => {
    const me = await t.signUp('big@example.org');
    const big = Buffer.concat([JPEG, Buffer.alloc(8192)]);
    expect((await upload(me, [{ bytes: big, name: 'big.jpg' }])).status).toBe(413);
    // With no files the fields are still checked at the end of the form. They are valid here, so
    // the 400 comes from the missing image.
    expect((await upload(me, [])).status).toBe(400);
    expect((await list(me)).read.images).toEqual([]);
  });
});
