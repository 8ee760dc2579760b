import http from 'node:http';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX, operations, type OperationName } from '@velloren/contract';
import { registerUser } from './accounts';
import { startTestServer, type TestServer } from './testServer';
import { listeningPort } from './checkedReads';

// Every account operation with the field names its body has, so that the generated
// bodies are often nearly right (right names, wrong values), not only noise.
const routes: Array<[OperationName, string[]]> = [
  ['login_phone', ['phone', 'password']],
  ['login_info', ['fullName', 'email', 'phone', 'password', 'birthday', 'imageURI']],
  ['confirmation', ['requestID', 'code']],
  ['restore_password', ['phone']],
  ['vk_login', ['accessToken', 'email']],
  ['fb_login', ['accessToken']],
  ['get_users_info', []],
  ['set_users_info', ['fullName', 'birthday', 'password', 'imageURI']],
  ['firebase_update', ['pushToken']],
  ['firebase_logout', ['pushToken']],
  ['upload_image', []],
  ['upload_image_png', []],
  ['upload_bg_png', []],
];

/**
 * JSON has no NaN or Infinity, so where fc.double() gives one of these the body carries null.
 */
const value = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.stringMatching(/^7\d{0,12}$/),
  fc.constantFrom(
    '',
    'Invalid Date',
    'Mon Mar 05 1990 00:00:00 GMT+0300',
    'Sat Feb 30 1990 00:00:00 GMT+0300',
    '0000-00-00',
    'http://x',
    '\u0000',
    'a'.repeat(5000),
  ),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.string(), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string(), { maxKeys: 3 }),
);

/**
 * Builds a JSON object with the given field names. A field for which fc.option yields undefined is
 * dropped by JSON.stringify, so with phone and password the body may be {"phone":"7"}, or {} when
 * both are missing.
 */
function nearlyRight(fields: string[]) {
  const entries = fields.map((name) => [name, fc.option(value, { nil: undefined })] as const);
  return fc.record(Object.fromEntries(entries)).map((record) => JSON.stringify(record));
}

/**
 * With undefined the test sets no header, and fetch then labels a string body
 * text/plain;charset=UTF-8 by itself.
 */
const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'text/plain',
  'multipart/form-data',
  'multipart/form-data; boundary=xyz',
  'application/x-www-form-urlencoded',
  undefined,
);

/**
 * Bodies that ignore the field names: valid JSON of any shape, cut-off JSON, multipart fragments
 * and noise. The multipart samples use the boundary xyz, which matches one of the content types
 * above. Random bytes become one latin1 character each, and fetch encodes the string as UTF-8, so
 * a byte above 0x7f leaves as two bytes.
 */
const rawBodies = fc.oneof(
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.string(),
  fc.constantFrom(
    '{',
    '[1,2',
    '{"phone":',
    'null',
    '""',
    '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n\x89PNG\r\n--xyz--',
    '--xyz--',
  ),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
);

describe('account routes under random and malformed bodies', () => {
  let server: TestServer;
  let token = '';
  // Stands in for VKontakte and Facebook, refusing every token as they would a forged one.
  const provider = http.createServer((_request, response) => {
    // No status is set, so the refusal goes out as 200 and the JSON body alone tells of it.
    response.setHeader('content-type', 'application/json');
    response.end(JSON.stringify({ error: { error_code: 5, message: 'invalid token' } }));
  });
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known once listening has begun; the
    // server's settings need it, so the provider starts first.
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    const providerUrl = `http://127.0.0.1:${listeningPort(provider.address())}`;
    server = await startTestServer({
      VK_API_URL: providerUrl,
      VK_SERVICE_TOKEN: 'service',
      FB_GRAPH_URL: providerUrl,
      FB_APP_ID: '1',
      FB_APP_SECRET: 'secret',
    });
    token = (await registerUser(server)).token;
  });
  afterAll(async () => {
    await server.close();
    // The callback comes when the provider's connections have ended, so the server that may hold
    // some is closed before it.
    await new Promise((resolve) => provider.close(resolve));
  });

  it.each(routes)('%s never answers 500 and keeps running', async (name, fields) => {
    const { method, path } = operations[name];
    const request = fc.record({
      body: fields.length > 0 ? fc.oneof(nearlyRight(fields), rawBodies) : rawBodies,
      contentType: contentTypes,
      auth: fc.constantFrom<'none' | 'valid' | 'garbage'>('none', 'valid', 'garbage'),
    });
    await fc.assert(
      fc.asyncProperty(request, async ({ body, contentType, auth }) => {
        const headers: Record<string, string> = {};
        if (contentType) headers['content-type'] = contentType;
        if (auth === 'valid') headers.authorization = `Bearer ${token}`;
        // Characters outside printable ASCII, and spaces, become x, since fetch throws on a header
        // value with a line break or a character above U+00FF. A body starting {"a b gives Bearer
        // {"axb.
        if (auth === 'garbage')
          headers.authorization = `Bearer ${body.slice(0, 30).replace(/[^\x21-\x7e]/g, 'x')}`;
        // fetch refuses a GET with a body, so for such routes the generated body matters only
        // through the garbage token.
        const response = await fetch(`${server.url}${API_PREFIX}${path}`, {
          method,
          headers,
          body: method === 'GET' ? undefined : body,
        });
        const text = await response.text();
        // The message carries the request and the answer, so a failing run can be read without
        // repeating it.
        expect(
          response.status,
          `${method} ${path} ${contentType} ${body.slice(0, 200)}\n${text}`,
        ).toBeLessThan(500);
        // A refusal must be JSON with a string error.code; a plain text answer makes JSON.parse
        // throw, which fails the property as well.
        if (response.status >= 400)
          expect(JSON.parse(text)).toMatchObject({ error: { code: expect.any(String) } });
      }),
      { numRuns: 120 },
    );
    const ping = await fetch(`${server.url}${API_PREFIX}/ping`);
    expect(ping.status).toBe(200);
  });
});
