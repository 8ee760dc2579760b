/*
 * Checks whose word the server takes for a client's address and for its own host name. One group
 * runs a server process behind a real nginx and sends forged forwarding headers through it;
 * another asks a server directly with a forged Host. Both use answersWithForgedHost to gather the
 * answers that contain addresses and search them for the forged name. The last group tests the
 * TRUST_PROXY setting and the trust function built from it without any server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_FIELD } from '@velloren/contract';
import { findNginx, startProxy } from '../../scripts/cluster-lib.mjs';
import { proxyTrust } from '../src/http/connections';
import { loadSettings } from '../src/settings';
import { createCard } from './cardFixtures';
import { rawRequest } from './rawHttp';
import { registerThrough, startServerProcess, type ServerProcess } from './serverProcess';
import { startTestServer, type ServerAddress, type TestServer } from './testServer';

// A real 1 x 1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const boundary = 'velloren-test-boundary';
/**
 * Assembled by hand as bytes, because passing the PNG through a string would damage it. The blank
 * line ends the part's headers, and the closing boundary needs its two trailing dashes.
 */
const multipartPng = Buffer.concat([
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${UPLOAD_FIELD}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  png,
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);

/** A photo upload (anonymous, or the logo of `token`'s account) whose forwarding headers a client chose. */
const uploadWith = (server: ServerAddress, headers: Record<string, string>, token?: string) =>
  rawRequest(`${server.url}/api/v1/uploads/${token ? 'logo' : 'image'}`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: multipartPng,
  });

const forgedHost = 'evil.example';
const forgedHeaders = {
  host: forgedHost,
  'x-forwarded-host': forgedHost,
  'x-forwarded-proto': 'https',
  forwarded: `host=${forgedHost};proto=https`,
};

/** Every answer that carries an address of the server, asked with a forged host. */
async function answersWithForgedHost(
  server: ServerAddress,
  token: string,
  cardId: string,
): Promise<string[]> {
  const auth = { authorization: `Bearer ${token}` };
  const answers = await Promise.all([
    uploadWith(server, forgedHeaders, token),
    rawRequest(`${server.url}/api/v1/templates`, { headers: { ...forgedHeaders, ...auth } }),
    rawRequest(`${server.url}/api/v1/logos`, { headers: { ...forgedHeaders, ...auth } }),
    rawRequest(`${server.url}/api/v1/cards/owned`, { headers: { ...forgedHeaders, ...auth } }),
    rawRequest(`${server.url}/c/${cardId}`, { headers: forgedHeaders }),
    rawRequest(`${server.url}/c/${cardId}/card.vcf`, { headers: forgedHeaders }),
  ]);
  // An error answer would hold no address and so pass the callers' checks for nothing; requiring
  // 200 first rules that out.
  for (const answer of answers) expect(answer.status).toBe(200);
  // Headers are joined to the body so that a forged host in a header, such as a redirect or a
  // link, is found as well.
  return answers.map((answer) => `${JSON.stringify(answer.headers)}\n${answer.text}`);
}

// Skipped as a whole on a machine where no nginx is found.
describe.runIf(findNginx())('behind the shipped nginx', () => {
  let dataDir: string;
  let server: ServerProcess;
  let proxy: { url: string; stop(): Promise<void> };
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-proxy-'));
    server = await startServerProcess({
      DATA_DIR: dataDir,
      TRUST_PROXY: '1',
      ADDRESS_ATTEMPT_LIMIT: '3',
      ANONYMOUS_UPLOADS_PER_HOUR: '3',
      MAX_ATTEMPT_DELAY_MS: '20',
    });
    proxy = await startProxy([server.url]);
  });
  afterAll(async () => {
    // The proxy stops before the server it forwards to, and the data directory goes last, once the
    // process using it has ended. The optional calls cover a beforeAll that failed halfway.
    await proxy?.stop();
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  // A function and not a constant, since proxy and server are only set in beforeAll. It pairs the
  // proxy's address with the server's settings, so helpers written for a server can go through
  // nginx.
  const front = () => ({ url: proxy.url, settings: server.settings });

  it('limits by the address nginx saw, whatever X-Forwarded-For a client sends', async () => {
    const user = await registerThrough(front());
    const signIns: number[] = [];
    for (let i = 1; i <= 5; i += 1) {
      const answer = await rawRequest(`${proxy.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i}` },
        body: JSON.stringify({ phone: user.phone, password: 'wrong-password-1' }),
      });
      signIns.push(answer.status);
    }
    // Each attempt claims another address. If the header were believed, each would count
    // separately and all five would give 403; the limit of 3 biting at the fourth shows they were
    // counted as one client.
    expect(signIns).toEqual([403, 403, 403, 429, 429]);

    const uploads: number[] = [];
    for (let i = 1; i <= 4; i += 1)
      uploads.push((await uploadWith(front(), { 'x-forwarded-for': `198.51.100.${i}` })).status);
    expect(uploads).toEqual([200, 200, 200, 429]);
  });

  it('never hands out an address under a host the request named', async () => {
    // The account and card are made on the server directly; only the forged requests go through
    // nginx.
    const user = await registerThrough(server);
    const cardId = await createCard(server, user.token);
    for (const answer of await answersWithForgedHost(front(), user.token, cardId)) {
      expect(answer).not.toContain(forgedHost);
      // The forged headers also claim https, so the scheme must not be taken from them either.
      expect(answer).not.toMatch(/https:\/\/127\.0\.0\.1/);
    }
  });
});

describe('addresses the server hands out', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      PUBLIC_ORIGINS: 'http://cards.lan:8080',
      ANONYMOUS_UPLOADS_PER_HOUR: '100',
    });
  });
  afterAll(async () => {
    await server.close();
  });

  it('come from where the server listens when the request names another host', async () => {
    const user = await registerThrough(server);
    const cardId = await createCard(server, user.token);
    for (const answer of await answersWithForgedHost(server, user.token, cardId))
      expect(answer).not.toContain(forgedHost);
    const upload = await uploadWith(server, forgedHeaders);
    expect(JSON.parse(upload.text)).toEqual({ imageURI: expect.stringMatching(`^${server.url}/uploads/`) });
  });

  it('come from an origin of PUBLIC_ORIGINS when the request came to its host', async () => {
    // Here the Host matches a configured origin, so it is used for the address, with the scheme
    // and port as written in PUBLIC_ORIGINS.
    const answer = await uploadWith(server, { host: 'cards.lan:8080' });
    expect(JSON.parse(answer.text)).toEqual({
      imageURI: expect.stringMatching(/^http:\/\/cards\.lan:8080\/uploads\/[0-9a-f]{32}\.png$/),
    });
  });
});

describe('TRUST_PROXY', () => {
  // Unset and '0' both give null. A number becomes a hop count, while a list is split at the
  // commas and stripped of spaces.
  it.each([
    ['unset', undefined, null],
    ['0', '0', null],
    ['a hop count', '1', { hops: 1 }],
    ['addresses and ranges', '127.0.0.1, 10.0.0.0/8', { addresses: ['127.0.0.1', '10.0.0.0/8'] }],
  ])('names what to believe: %s', (_name, value, trusted) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it('refuses to believe every hop', () => {
    expect(() => loadSettings({ TRUST_PROXY: 'true' })).toThrow(/every hop/);
  });

  it('believes only the named addresses about the client', () => {
    const trust = proxyTrust({ addresses: ['10.0.0.1'] });
    expect(trust && trust('10.0.0.1', 0)).toBe(true);
    expect(trust && trust('10.0.0.2', 0)).toBe(false);
    const oneHop = proxyTrust({ hops: 1 });
    // The second argument is the hop's position, counted from 0 at the nearest one. With one hop
    // allowed, the same address is believed at 0 and not at 1, so only the distance decides.
    expect(oneHop && [oneHop('192.0.2.1', 0), oneHop('192.0.2.1', 1)]).toEqual([true, false]);
  });
});
