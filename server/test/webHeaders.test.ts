/*
 * Starts a real test server over a small web build in a temporary directory and checks the headers
 * of its answers over HTTP. One server and one directory are shared by the whole suite, created
 * before the tests and removed after them. The constants for the inline script and the bundle are
 * used both to write the build and to compute the expected values, so the two sides cannot drift
 * apart. The last test also registers a user, uploads a picture and fetches it back from the
 * returned address.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_FIELD } from '@velloren/contract';
import { registerUser } from './accounts';
import { startTestServer, type TestServer } from './testServer';
import { textField } from './checkedReads';

const HASH = '0123456789abcdef0123456789abcdef';
const inlineScript = 'window.started = true;';
/**
 * The long run of one character makes the bundle compress well, so its encoded forms are far
 * smaller than the source.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A small stand-in of an exported build: a page with one inline script, a hashed bundle with its compressed companions, a worker. */
function writeBuild(dir: string): void {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html><html><head><script>${inlineScript}</script></head><body><div id="root"></div><script src="/_expo/static/js/web/index-${HASH}.js" defer></script></body></html>`,
  );
  const bundle = path.join(js, `index-${HASH}.js`);
  // The compressed companions sit beside the bundle under its full name plus .br or .gz, and all
  // three hold the same script.
  fs.writeFileSync(bundle, script);
  fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(script));
  fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(script));
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), '{"name":"Velloren"}');
}

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

describe('headers of the browser build, the API and uploads', () => {
  let server: TestServer;
  let webDir: string;
  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-web-'));
    // The build is written before the server starts, so anything read from WEB_DIR at startup is
    // already there.
    writeBuild(webDir);
    server = await startTestServer({ WEB_DIR: webDir });
  });
  afterAll(async () => {
    // The server is closed first, so it is not serving from the directory while that is being
    // deleted.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (pathname: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${pathname}`, { headers });

  function expectCommonHeaders(response: Response): void {
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // Only this directive is checked because the rest of the policy differs between answers: the
    // page needs script sources, while an uploaded picture gets a much stricter policy.
    expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  }

  // The build has no MyCards file, so that address must still answer 200. Files with fixed names
  // use no-cache: a browser may store them but must revalidate before use, otherwise an old page
  // could keep naming an old bundle. The bundle's name carries a hash, so it may be kept for
  // 31536000 seconds, which is 365 days.
  it.each([
    ['the page', '/', 'no-cache'],
    ['the page at an app address', '/MyCards', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['a hashed bundle', `/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
  ])('%s carries the common headers and Cache-Control %s', async (_name, pathname, cacheControl) => {
    const response = await get(pathname);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expectCommonHeaders(response);
  });

  it('lets exactly the inline scripts of the page run, and nothing from other sites', async () => {
    const policy = (await get('/')).headers.get('content-security-policy')!;
    // A CSP hash covers the exact text between the script tags, so even one added space in the
    // page would change it.
    const hash = crypto.createHash('sha256').update(inlineScript).digest('base64');
    const scriptSources = policy.split('; ').find((directive) => directive.startsWith('script-src '))!;
    // Sorting both sides ignores the order of the sources but still fails on any extra or missing
    // one.
    expect(scriptSources.split(' ').slice(1).sort()).toEqual(
      [`'sha256-${hash}'`, "'self'", "'wasm-unsafe-eval'"].sort(),
    );
    expect(policy).toContain("default-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // The opening quote in the pattern matters: 'wasm-unsafe-eval' is allowed and does not match,
    // since its quote stands before wasm.
    expect(policy).not.toMatch(/'unsafe-eval'|\*|https:/);
  });

  // In the last row br comes last in the list and is still chosen, so the order in which the
  // browser names encodings does not decide.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('sends the bundle compressed to a browser accepting %s', async (accepted, encoding) => {
    const response = await get(`/_expo/static/js/web/index-${HASH}.js`, { 'accept-encoding': accepted });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch undoes the encoding: the text is the bundle's own.
    expect(await response.text()).toBe(script);
  });

  it('gives API answers the common headers', async () => {
    const response = await get('/api/v1/ping');
    expect(response.status).toBe(200);
    expectCommonHeaders(response);
    // An unknown route must carry the same headers, so they cannot depend on a handler having
    // matched.
    expectCommonHeaders(await get('/api/v1/no-such-route'));
  });

  it('serves an uploaded picture with its own type, nosniff and a sandbox', async () => {
    const user = await registerUser(server);
    const body = new FormData();
    // The picture is deliberately declared as text/html and named photo.html, so a server that
    // trusted either would fail the type check below.
    body.append(UPLOAD_FIELD, new Blob([new Uint8Array(png)], { type: 'text/html' }), 'photo.html');
    const uploaded = await fetch(`${server.url}/api/v1/uploads/image`, {
      method: 'POST',
      body,
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(uploaded.status).toBe(200);
    const imageURI = textField(await uploaded.json(), 'imageURI');
    const served = await fetch(imageURI);
    expect(served.status).toBe(200);
    const extension = path.extname(new URL(imageURI).pathname);
    // The expected type follows from the extension in the returned address. Any other extension,
    // such as .html, looks up undefined, which never equals a header value, so the test fails.
    expect(served.headers.get('content-type')).toBe(
      { '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp' }[extension],
    );
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    const policy = served.headers.get('content-security-policy')!;
    // The sandbox directive matters if the file is opened as a page of its own: it then gets an
    // opaque origin and runs no scripts.
    expect(policy).toContain('sandbox');
    expect(policy).toContain("default-src 'none'");
  });
});
