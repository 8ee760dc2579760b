/*
 * Exercises picture uploads over HTTP, from the multipart request to the file served back, and the
 * sweep that later deletes unused files. The first group checks what is accepted, how pictures are
 * re-encoded and which requests are refused. The second runs with a tiny quota and hourly limit,
 * and its tests share one server, so uploads made by one are still there for the next. The last
 * checks the address given in the answer when a public address is configured.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, UPLOAD_FIELD } from '@velloren/contract';
import { sweepUploads } from '../src/domain/uploads';
import { postJson, registerUser, type RegisteredUser } from './accounts';
import { startTestServer, type TestServer } from './testServer';
import { textField } from './checkedReads';

// A real 1 x 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Makes a flat picture and leaves the output format to the caller, who must chain jpeg, webp or
 * png before toBuffer.
 */
const picture = (width: number, height: number, alpha = 1) =>
  sharp({ create: { width, height, channels: 4, background: { r: 200, g: 40, b: 40, alpha } } });

const photoPath = '/api/v1/uploads/image';
const logoPath = '/api/v1/uploads/logo';
const backgroundPath = '/api/v1/uploads/background';
const paths = [photoPath, logoPath, backgroundPath];

/**
 * Builds the multipart body with defaults that make a valid upload, so a test overrides just the
 * part it is about. Sent through fetch, a FormData body gets its content type and boundary by
 * itself.
 */
function form(bytes: Buffer, options: { field?: string; name?: string; type?: string } = {}): FormData {
  const body = new FormData();
  body.append(
    options.field ?? UPLOAD_FIELD,
    new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/png' }),
    options.name ?? 'photo.png',
  );
  return body;
}

/**
 * Counts files on disk, so a test can tell a refused upload that left nothing from one that left a
 * file behind. The folder may not exist yet, which counts as zero.
 */
const storedCount = (server: TestServer) => {
  const dir = path.join(server.settings.dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};

describe('uploads', () => {
  let server: TestServer;
  let user: RegisteredUser;
  let jpeg: Buffer;
  let webp: Buffer;
  beforeAll(async () => {
    server = await startTestServer();
    user = await registerUser(server);
    jpeg = await picture(40, 30).jpeg().toBuffer();
    webp = await picture(40, 30).webp().toBuffer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Extra headers are spread last, so they can add a content type for the hand-written bodies or
  // replace the authorization.
  const upload = (pathname: string, body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${pathname}`, {
      method: 'POST',
      body,
      headers: { authorization: `Bearer ${user.token}`, ...headers },
    });
  const imageOf = async (response: Response) => textField(await response.json(), 'imageURI');

  // The bytes are wrapped in functions because jpeg and webp are filled in by beforeAll, after
  // this table has been built.
  it.each([
    ['PNG', () => png, '.png', 'image/png', 'png'],
    ['JPEG', () => jpeg, '.jpg', 'image/jpeg', 'jpeg'],
    ['WebP', () => webp, '.webp', 'image/webp', 'webp'],
  ])(
    'stores a %s picture, re-encoded, under a random name and serves it back',
    async (_kind, bytes, extension, contentType, format) => {
      const names = new Set<string>();
      for (const pathname of paths) {
        // The declared name and type do not matter; the bytes decide.
        const response = await upload(
          pathname,
          form(bytes(), { name: '../../evil.txt', type: 'text/plain' }),
        );
        expect(response.status).toBe(200);
        const imageURI = await imageOf(response);
        expect(imageURI.startsWith(`${server.url}/uploads/`)).toBe(true);
        expect(imageURI.endsWith(extension)).toBe(true);
        names.add(imageURI);

        const served = await fetch(imageURI);
        expect(served.status).toBe(200);
        expect(served.headers.get('content-type')).toContain(contentType);
        // nosniff keeps a browser from guessing another type from the bytes and treating an
        // uploaded file as, say, HTML.
        expect(served.headers.get('x-content-type-options')).toBe('nosniff');
        const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        // The format is read from the served bytes, so a wrong encoding cannot hide behind a right
        // extension or header.
        expect(meta.format).toBe(format);
      }
      // The same picture went to three routes; three distinct addresses show that names do not
      // come from the content or the declared file name.
      expect(names.size).toBe(paths.length);
      expect(
        fs.readdirSync(path.join(server.settings.dataDir, 'uploads')).some((f) => f.includes('evil')),
      ).toBe(false);
    },
  );

  // The rows go from no signature at all to a full one. The eight-byte PNG signature and the JPEG
  // opening bytes are intact in the last two, so a check of leading bytes alone would accept them;
  // the picture has to decode.
  it.each([
    ['a text file named .png', Buffer.from('hello, I am not a picture')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated PNG signature', png.subarray(0, 5)],
    [
      'a PNG signature followed by HTML',
      Buffer.concat([png.subarray(0, 8), Buffer.from('<html><script>alert(1)</script></html>')]),
    ],
    [
      'a JPEG signature followed by a script',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<script>alert(1)</script>')]),
    ],
  ])('refuses %s with 415 and keeps nothing', async (_label, bytes) => {
    // Earlier tests have left files on this server, so the count is compared with its value just
    // before the upload and not with zero.
    const before = storedCount(server);
    const response = await upload(photoPath, form(bytes, { type: 'image/png' }));
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ error: { code: 'not_an_image' } });
    expect(storedCount(server)).toBe(before);
  });

  it('a real PNG with HTML after it is stored without the HTML', async () => {
    const polyglot = Buffer.concat([
      png,
      Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>'),
    ]);
    const response = await upload(logoPath, form(polyglot));
    expect(response.status).toBe(200);
    const stored = Buffer.from(await (await fetch(await imageOf(response))).arrayBuffer());
    // latin1 maps each byte to one character, so the text search sees the whole binary file
    // without decoding losses.
    expect(stored.toString('latin1')).not.toContain('<script>');
    expect((await sharp(stored).metadata()).format).toBe('png');
  });

  it("strips a JPEG's metadata, the camera's GPS position included", async () => {
    const withGps = await picture(64, 48)
      .jpeg()
      .withExif({
        IFD0: { Make: 'CameraMaker' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '55/1 45/1 21/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '37/1 37/1 4/1',
        },
      })
      .toBuffer();
    // Confirms that the input really carries the metadata; without this, the checks on the stored
    // file would pass even if withExif had written nothing.
    expect((await sharp(withGps).metadata()).exif?.toString('latin1')).toContain('CameraMaker');
    const response = await upload(photoPath, form(withGps, { type: 'image/jpeg' }));
    expect(response.status).toBe(200);
    const stored = Buffer.from(await (await fetch(await imageOf(response))).arrayBuffer());
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(stored.toString('latin1')).not.toContain('CameraMaker');
    // Re-encoding must not resize a picture that is already under the limit.
    expect([meta.width, meta.height]).toEqual([64, 48]);
  });

  it('scales a picture down to 2048 px on its longer side and keeps a logo transparent', async () => {
    // The longer side shrinks from 4000 to 2048, a factor of 0.512, so the height goes from 1000
    // to 512. The alpha of 0.5 makes the transparency real, so flattening would show in hasAlpha.
    const big = await picture(4000, 1000, 0.5).png().toBuffer();
    const response = await upload(logoPath, form(big));
    expect(response.status).toBe(200);
    const meta = await sharp(
      Buffer.from(await (await fetch(await imageOf(response))).arrayBuffer()),
    ).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([2048, 512, true]);
  });

  it('refuses logo and background uploads without a live session with 401', async () => {
    for (const pathname of [logoPath, backgroundPath]) {
      const anonymous = await fetch(`${server.url}${pathname}`, { method: 'POST', body: form(png) });
      expect(anonymous.status).toBe(401);
      // This sends a well-formed bearer header whose token was never issued, so the mere presence
      // of the header must not be enough.
      const ended = await fetch(`${server.url}${pathname}`, {
        method: 'POST',
        body: form(png),
        headers: { authorization: `Bearer ${'x'.repeat(43)}` },
      });
      expect(ended.status).toBe(401);
    }
    // The registration photo goes up before the account exists.
    expect((await fetch(`${server.url}${photoPath}`, { method: 'POST', body: form(png) })).status).toBe(200);
  });

  it('refuses a picture over 10 MB with 400', async () => {
    // The padding brings the file to exactly MAX_UPLOAD_BYTES + 1, one byte over the limit. It
    // starts with a real PNG, so the size is the reason for the refusal.
    const big = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - png.length)]);
    const response = await upload(paths[1]!, form(big));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'file_too_large' } });
  });

  it('takes a picture of exactly 10 MB', async () => {
    // The other side of the same boundary: the padded file is exactly MAX_UPLOAD_BYTES long and
    // must pass, which shows that the limit is inclusive and that zero bytes after the picture do
    // no harm.
    const largest = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length)]);
    expect((await upload(paths[2]!, form(largest))).status).toBe(200);
  });

  // These bodies are written by hand because FormData cannot produce them. The last one has an
  // opening boundary but no closing one, so the parser meets the end of input inside the file
  // part.
  it.each([
    ['JSON instead of multipart', JSON.stringify({ file: 'x' }), { 'content-type': 'application/json' }],
    ['multipart without a boundary', 'garbage', { 'content-type': 'multipart/form-data' }],
    [
      'a cut-off multipart body',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      { 'content-type': 'multipart/form-data; boundary=b' },
    ],
  ])('refuses %s with 400', async (_label, body, headers) => {
    const response = await upload(paths[0]!, body, headers);
    expect(response.status).toBe(400);
  });

  it('refuses a picture sent in another field with 400', async () => {
    // The picture itself is valid and just the field name differs from UPLOAD_FIELD, so the answer
    // is no_file and not not_an_image.
    const response = await upload(paths[0]!, form(png, { field: 'picture' }));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'no_file' } });
  });

  it('does not serve files outside the uploads folder', async () => {
    // The file is placed in the data folder, one level above uploads, where a working ../ would
    // reach it.
    fs.writeFileSync(path.join(server.settings.dataDir, 'secret.txt'), 'secret');
    // The slash is encoded because fetch would resolve a plain ../ itself and the server would
    // never see it.
    for (const address of [
      '/uploads/..%2Fsecret.txt',
      '/uploads/%2E%2E%2Fsecret.txt',
      '/uploads/secret.txt',
    ]) {
      const response = await fetch(`${server.url}${address}`);
      expect([403, 404]).toContain(response.status);
      // This also rules out an error answer that repeats the requested path, since the file name
      // contains the same word.
      expect(await response.text()).not.toContain('secret');
    }
  });
});

describe('upload bounds and cleaning', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Limits this small can be reached with a few requests; both apply to the whole group, so the
    // tests below share the hourly count.
    server = await startTestServer({ UPLOAD_QUOTA_BYTES: '3000', ANONYMOUS_UPLOADS_PER_HOUR: '3' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('bounds registration photos per address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await fetch(`${server.url}${photoPath}`, { method: 'POST', body: form(png) })).status);
    // Three uploads fit the hourly allowance and the fourth is turned away. The request after this
    // one is refused too, and its message is read.
    expect(statuses).toEqual([200, 200, 200, 429]);
    const body = (await (
      await fetch(`${server.url}${photoPath}`, { method: 'POST', body: form(png) })
    ).json()) as { error: { message: string } };
    expect(body.error.message).toMatch(/загрузок/);
  });

  it('refuses an upload that would take the account over its quota with 413', async () => {
    const user = await registerUser(server);
    // Random noise compresses badly, so the re-encoded file stays large against the 3000-byte
    // quota, where a flat picture would shrink to very little.
    const noisy = await sharp({
      create: {
        width: 64,
        height: 64,
        channels: 3,
        background: '#000',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .png()
      .toBuffer();
    const statuses: number[] = [];
    // On the empty list at(-1) is undefined, so the first upload goes ahead. The loop then ends at
    // the first 413 and gives up after six tries, so a missing quota fails the test instead of
    // looping on.
    for (let i = 0; i < 6 && statuses.at(-1) !== 413; i += 1) {
      statuses.push(
        (
          await fetch(`${server.url}${logoPath}`, {
            method: 'POST',
            body: form(noisy),
            headers: { authorization: `Bearer ${user.token}` },
          })
        ).status,
      );
    }
    expect(statuses.at(-1)).toBe(413);
    // Whatever came before the refusal must have been accepted, so no other error can pass for the
    // quota.
    expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
  });

  it('deletes uploads a day old that no account, card or pending registration names, and keeps the rest', async () => {
    const user = await registerUser(server);
    // The bearer header matters even for the photo route: the first test of this group has used up
    // the anonymous allowance for this address.
    const up = async (pathname: string) => {
      const response = await fetch(`${server.url}${pathname}`, {
        method: 'POST',
        body: form(png),
        headers: { authorization: `Bearer ${user.token}` },
      });
      expect(response.status).toBe(200);
      return textField(await response.json(), 'imageURI');
    };
    // Four uploads of the same picture with different fates: the first three are each named in one
    // place below, and the last is named nowhere.
    const [photo, pending, logo, orphan] = [
      await up(photoPath),
      await up(photoPath),
      await up(logoPath),
      await up(backgroundPath),
    ];
    await server.app.db
      .updateTable('users')
      .set({ image_uri: photo })
      .where('id', '=', user.userId)
      .execute();
    // The registration is left unconfirmed, so the picture is named by a pending entry and not by
    // an account.
    await postJson(server, '/api/v1/auth/register', {
      fullName: 'Ожидающий',
      email: 'wait@example.com',
      phone: '79990001122',
      password: 'waiting-pass-1',
      birthday: '',
      imageURI: pending,
    });
    // The row is inserted directly, with the logo address inside the fields_json text, so the
    // sweep has to look into that JSON to find it.
    await server.app.db
      .insertInto('cards')
      .values({
        id: 'swept-card',
        owner_id: user.userId,
        kind: 'own',
        template_id: '',
        logo_id: null,
        sharing: 1,
        birthday_visible: 0,
        full_name: 'Карточка',
        fields_json: JSON.stringify({ customLogo: logo }),
        created_at: new Date().toISOString(),
        updated_at: new Date().toISOString(),
      })
      .execute();
    // The sweep reports bare file names while the upload answers hold full addresses, so the last
    // path segment is compared.
    const nameOf = (address: string) => address.split('/').at(-1)!;

    // The sweep takes the current time as an argument, so the test moves the clock and not the
    // files. One hour ahead, even the unused picture is too young to go.
    expect(await sweepUploads(server.app.db, server.app.uploads, new Date(Date.now() + 60 * 60_000))).toEqual(
      [],
    );
    // 25 hours ahead puts the files past the one-day age, so from here being named somewhere is
    // what keeps a file.
    const swept = await sweepUploads(
      server.app.db,
      server.app.uploads,
      new Date(Date.now() + 25 * 60 * 60_000),
    );
    // toContain is used because unnamed pictures from the earlier tests on this server may be
    // swept in the same run.
    expect(swept).toContain(nameOf(orphan));
    for (const kept of [photo, pending, logo]) expect(swept).not.toContain(nameOf(kept));
    // The list is the sweep's own report; fetching the addresses shows what really happened to the
    // files.
    expect((await fetch(orphan)).status).toBe(404);
    for (const kept of [photo, pending, logo]) expect((await fetch(kept)).status).toBe(200);
  });
});

describe('upload addresses under PUBLIC_URL', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The trailing slash is deliberate input: the expected address below has a single slash before
    // uploads. Setting PUBLIC_URL also stops startTestServer from putting the local address in its
    // place.
    server = await startTestServer({ PUBLIC_URL: 'https://cards.example.org/' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('builds the answer address from PUBLIC_URL', async () => {
    // The request still goes to the local address; the public one appears just in the answer.
    const response = await fetch(`${server.url}${paths[0]}`, { method: 'POST', body: form(png) });
    const imageURI = textField(await response.json(), 'imageURI');
    expect(imageURI).toMatch(/^https:\/\/cards\.example\.org\/uploads\/[0-9a-f]{32}\.png$/);
  });
});
