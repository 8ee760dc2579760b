import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES, UPLOAD_FIELD } from '@velloren/contract';
import { startTestServer, type TestServer } from './testServer';

// A real 1 x 1 PNG, and the opening bytes of a JPEG and a WebP file.
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0rest of a jpeg')]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(18)]);

const paths = ['/api/v1/uploads/image', '/api/v1/uploads/logo', '/api/v1/uploads/background'];

function form(bytes: Buffer, options: { field?: string; name?: string; type?: string } = {}): FormData {
  const body = new FormData();
  body.append(options.field ?? UPLOAD_FIELD, new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/png' }), options.name ?? 'photo.png');
  return body;
}

describe('uploads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  const upload = (pathname: string, body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${pathname}`, { method: 'POST', body, headers });

  it.each([
    ['PNG', png, '.png', 'image/png'],
    ['JPEG', jpeg, '.jpg', 'image/jpeg'],
    ['WebP', webp, '.webp', 'image/webp'],
  ])('stores a %s picture under a random name and serves it back', async (_kind, bytes, extension, contentType) => {
    const names = new Set<string>();
    for (const pathname of paths) {
      // The declared name and type do not matter; the bytes decide.
      const response = await upload(pathname, form(bytes, { name: '../../evil.txt', type: 'text/plain' }));
      expect(response.status).toBe(200);
      const { imageURI } = (await response.json()) as { imageURI: string };
      expect(imageURI.startsWith(`${server.url}/uploads/`)).toBe(true);
      expect(imageURI.endsWith(extension)).toBe(true);
      names.add(imageURI);

      const served = await fetch(imageURI);
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toContain(contentType);
      expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    }
    expect(names.size).toBe(paths.length);
    expect(fs.readdirSync(path.join(server.settings.dataDir, 'uploads')).some((f) => f.includes('evil'))).toBe(false);
  });

  it.each([
    ['a text file named .png', Buffer.from('hello, I am not a picture')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated PNG signature', png.subarray(0, 5)],
  ])('refuses %s with 415 and keeps nothing', async (_label, bytes) => {
    const before = fs.readdirSync(path.join(server.settings.dataDir, 'uploads')).length;
    const response = await upload(paths[0]!, form(bytes, { type: 'image/png' }));
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ error: { code: 'not_an_image' } });
    expect(fs.readdirSync(path.join(server.settings.dataDir, 'uploads')).length).toBe(before);
  });

  it('refuses a picture over 10 MB with 400', async () => {
    const big = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - png.length)]);
    const response = await upload(paths[1]!, form(big));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'file_too_large' } });
  });

  it('takes a picture of exactly 10 MB', async () => {
    const largest = Buffer.concat([png, Buffer.alloc(MAX_UPLOAD_BYTES - png.length)]);
    expect((await upload(paths[2]!, form(largest))).status).toBe(200);
  });

  it.each([
    ['JSON instead of multipart', JSON.stringify({ file: 'x' }), { 'content-type': 'application/json' }],
    ['multipart without a boundary', 'garbage', { 'content-type': 'multipart/form-data' }],
    ['a cut-off multipart body', '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', { 'content-type': 'multipart/form-data; boundary=b' }],
  ])('refuses %s with 400', async (_label, body, headers) => {
    const response = await upload(paths[0]!, body, headers);
    expect(response.status).toBe(400);
  });

  it('refuses a picture sent in another field with 400', async () => {
    const response = await upload(paths[0]!, form(png, { field: 'picture' }));
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { code: 'no_file' } });
  });

  it('does not serve files outside the uploads folder', async () => {
    fs.writeFileSync(path.join(server.settings.dataDir, 'secret.txt'), 'secret');
    const response = await fetch(`${server.url}/uploads/..%2Fsecret.txt`);
    expect([403, 404]).toContain(response.status);
    expect(await response.text()).not.toContain('secret');
  });
});

describe('upload addresses under PUBLIC_URL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ PUBLIC_URL: 'https://cards.example.org/' });
  });
  afterAll(async () => {
    await server.close();
  });

  it('builds the answer address from PUBLIC_URL', async () => {
    const response = await fetch(`${server.url}${paths[0]}`, { method: 'POST', body: form(png) });
    const { imageURI } = (await response.json()) as { imageURI: string };
    expect(imageURI).toMatch(/^https:\/\/cards\.example\.org\/uploads\/[0-9a-f]{32}\.png$/);
  });
});
