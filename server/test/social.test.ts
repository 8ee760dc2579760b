/*
 * Tests signing in with VKontakte and Facebook tokens against a local HTTP server that plays both
 * providers. The app under test gets that server's address through its settings, so a sign-in
 * request goes from the test to the app, from the app to the local provider, and comes back as a
 * session token or an error code. The provider records the calls it receives, which lets a test
 * check what the app asked. A second group runs one app with no credentials and one with unusable
 * provider addresses. The provider must start before the apps, because its port goes into their
 * settings.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, registerUser } from './accounts';
import { startTestServer, type TestServer } from './testServer';
import { listeningPort, recordOf, textField } from './checkedReads';

/**
 * The calls array is the same object the request handler appends to, so a test sees requests that
 * arrive after startStandIn has returned.
 */
interface StandIn {
  url: string;
  calls: Array<{ path: string; params: URLSearchParams }>;
  close(): Promise<void>;
}

/**
 * Keyed by the access token a user would present. The same key serves both VKontakte endpoints, so
 * a token missing here is refused by the check and by the profile call alike.
 */
const vkUsers: Record<string, { id: number; first_name: string; last_name: string; photo_200: string }> = {
  'vk-token-petr': {
    id: 1001,
    first_name: 'Пётр',
    last_name: 'Иванов',
    photo_200: 'https://vk.example/petr.jpg',
  },
  'vk-token-olga': { id: 1002, first_name: 'Ольга', last_name: 'Кузнецова', photo_200: '' },
};
/**
 * One token passes and two fail for a single reason each: the second is valid but carries app id
 * 777 instead of the configured 555, the third has the right app id but is_valid false. Changing
 * both fields in one row would hide which check refused it.
 */
const fbTokens: Record<
  string,
  { app_id: string; is_valid: boolean; user_id: string; name: string; email: string }
> = {
  'fb-token-ours': {
    app_id: '555',
    is_valid: true,
    user_id: '9001',
    name: 'Maria Lopez',
    email: 'maria@example.com',
  },
  'fb-token-other-app': { app_id: '777', is_valid: true, user_id: '9002', name: 'Someone', email: '' },
  'fb-token-expired': { app_id: '555', is_valid: false, user_id: '9003', name: 'Old', email: '' },
};

/** A small stand-in for the VKontakte and Facebook APIs, answering as they do. */
async function startStandIn(): Promise<StandIn> {
  const calls: StandIn['calls'] = [];
  const server = http.createServer((request, response) => {
    // A POST body can arrive in several chunks, so it is gathered here and the answer waits for
    // the end event.
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // request.url holds just the path and query, and URL needs an absolute address to parse it;
      // the host given here plays no part in the routing below.
      const url = new URL(request.url ?? '/', 'http://stand-in');
      // Parameters are read from the form body on POST and from the query string otherwise, so the
      // handlers below work with either way of calling.
      const params = request.method === 'POST' ? new URLSearchParams(body) : url.searchParams;
      calls.push({ path: url.pathname, params });
      const json = (value: unknown) => {
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify(value));
      };
      if (url.pathname === '/vk/secure.checkToken') {
        // Refusals are sent with HTTP status 200 and an error object in the JSON, so the app has
        // to look into the body to notice them.
        if (params.get('access_token') !== 'vk-service-secret')
          return json({ error: { error_code: 5, error_msg: 'User authorization failed' } });
        // An absent parameter becomes the empty key, which the table does not hold, so it takes
        // the same path as an unknown token.
        const user = vkUsers[params.get('token') ?? ''];
        return user
          ? json({ response: { success: 1, user_id: user.id, date: 0, expire: 0 } })
          : json({ error: { error_code: 15, error_msg: 'Access denied' } });
      }
      if (url.pathname === '/vk/users.get') {
        const user = vkUsers[params.get('access_token') ?? ''];
        return user ? json({ response: [user] }) : json({ error: { error_code: 5 } });
      }
      if (url.pathname === '/fb/debug_token') {
        // The expected value is the FB_APP_ID and FB_APP_SECRET settings joined by a bar; an app
        // sending anything else gets an error instead of token data.
        if (params.get('access_token') !== '555|fb-app-secret')
          return json({ error: { message: 'Invalid OAuth access token' } });
        const token = fbTokens[params.get('input_token') ?? ''];
        // An unknown token is answered with data saying is_valid false, not with an error object,
        // and has no app_id or user_id to read.
        return json({
          data: token
            ? { app_id: token.app_id, is_valid: token.is_valid, user_id: token.user_id }
            : { is_valid: false },
        });
      }
      if (url.pathname === '/fb/me') {
        const token = fbTokens[params.get('access_token') ?? ''];
        return token
          ? json({ id: token.user_id, name: token.name, email: token.email })
          : json({ error: { message: 'bad token' } });
      }
      // This is a 200 answer whose body is not JSON, so the failure shows when the app reads the
      // body and not in the status.
      if (url.pathname.startsWith('/broken/')) {
        response.setHeader('content-type', 'text/html');
        return response.end('<html>Bad gateway</html>');
      }
      response.statusCode = 404;
      response.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun; reading the
  // address earlier would give null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = listeningPort(server.address());
  return {
    url: `http://127.0.0.1:${port}`,
    calls,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Reads the profile behind a session token. The status is not checked, so a refused token shows up
 * as a mismatch in the fields the caller compares.
 */
async function info(server: TestServer, token: string) {
  const response = await fetch(`${server.url}/api/v1/users/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return recordOf(await response.json());
}

describe('social sign-in', () => {
  let standIn: StandIn;
  let server: TestServer;
  beforeAll(async () => {
    standIn = await startStandIn();
    server = await startTestServer({
      VK_API_URL: `${standIn.url}/vk`,
      VK_SERVICE_TOKEN: 'vk-service-secret',
      FB_GRAPH_URL: `${standIn.url}/fb`,
      FB_APP_ID: '555',
      FB_APP_SECRET: 'fb-app-secret',
    });
  });
  // The app is closed before the provider it calls, the reverse of the starting order.
  afterAll(async () => {
    await server.close();
    await standIn.close();
  });

  // The parameters are unknown rather than string so that tests can send malformed values. An
  // omitted e-mail takes the default, so this helper cannot send a request without that field.
  const vk = (accessToken: unknown, email: unknown = 'petr@example.com') =>
    postJson(server, '/api/v1/auth/vk', { accessToken, email });
  const fb = (accessToken: unknown) => postJson(server, '/api/v1/auth/fb', { accessToken });

  it('makes an account on the first VKontakte sign-in and finds it again on the next', async () => {
    const first = await vk('vk-token-petr');
    expect(first.status).toBe(200);
    const token = textField(await first.json(), 'token');
    // The full name is first_name and last_name joined by a space. toEqual also fixes the fields
    // VKontakte did not supply: birthday is null and phone is an empty string.
    expect(await info(server, token)).toEqual({
      fullName: 'Пётр Иванов',
      imageURI: 'https://vk.example/petr.jpg',
      birthday: null,
      phone: '',
      email: 'petr@example.com',
    });
    // Proves the token went through the provider's check and was not merely used to read a
    // profile.
    expect(
      standIn.calls.some(
        (c) => c.path === '/vk/secure.checkToken' && c.params.get('token') === 'vk-token-petr',
      ),
    ).toBe(true);

    // Renaming the account makes the next sign-in telling: a new account, or one refreshed from
    // the provider, would carry the VKontakte name again.
    await fetch(`${server.url}/api/v1/users/me`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ fullName: 'Пётр И.', birthday: '', password: '', imageURI: null }),
    });
    // With no e-mail sent, the account can be found by its VKontakte identity alone, and the
    // stored address has to survive the empty one.
    const again = await vk('vk-token-petr', '');
    expect(again.status).toBe(200);
    const second = textField(await again.json(), 'token');
    expect(second).not.toBe(token);
    expect(await info(server, second)).toMatchObject({ fullName: 'Пётр И.', email: 'petr@example.com' });
  });

  it('an e-mail sent along with a VKontakte token never opens an existing account', async () => {
    const victim = await registerUser(server, { email: 'olga@example.com' });
    const response = await vk('vk-token-olga', 'olga@example.com');
    expect(response.status).toBe(200);
    const token = textField(await response.json(), 'token');
    const account = await info(server, token);
    // The registered account has a phone, so an empty one here shows that the token opened a
    // separate account despite the equal e-mail.
    expect(account.phone).toBe('');
    expect(account.fullName).toBe('Ольга Кузнецова');
    expect((await info(server, victim.token)).phone).toBe(victim.phone);
  });

  it('signs in with a Facebook token of this application', async () => {
    const response = await fb('fb-token-ours');
    expect(response.status).toBe(200);
    const token = textField(await response.json(), 'token');
    expect(await info(server, token)).toMatchObject({
      fullName: 'Maria Lopez',
      email: 'maria@example.com',
      phone: '',
    });
    const again = await fb('fb-token-ours');
    const second = textField(await again.json(), 'token');
    expect((await info(server, second)).fullName).toBe('Maria Lopez');
    // The name alone would also match a duplicate account made by the second sign-in, so the rows
    // with this Facebook id are counted.
    const rows = await server.app.db.selectFrom('users').select('id').where('fb_id', '=', '9001').execute();
    expect(rows).toHaveLength(1);
  });

  // The attempts are functions because the table is built while tests are being collected, before
  // beforeAll has set the server.
  it.each([
    ['an unknown VKontakte token', () => vk('vk-token-forged')],
    ['a Facebook token of another application', () => fb('fb-token-other-app')],
    ['an expired Facebook token', () => fb('fb-token-expired')],
    ['an unknown Facebook token', () => fb('nothing')],
  ])('refuses %s with 403', async (_label, attempt) => {
    const response = await attempt();
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ error: { code: 'invalid_social_token' } });
  });

  // Malformed requests get 400, unlike the well-formed but refused tokens above. The last row
  // calls postJson directly because the vk helper would fill in the e-mail.
  it.each([
    ['an empty token', () => vk('')],
    ['a token that is not text', () => fb({ token: 1 })],
    ['a missing e-mail field', () => postJson(server, '/api/v1/auth/vk', { accessToken: 'vk-token-petr' })],
  ])('refuses %s with 400', async (_label, attempt) => {
    expect((await attempt()).status).toBe(400);
  });
});

describe('social sign-in without a usable provider', () => {
  let standIn: StandIn;
  let unconfigured: TestServer;
  let broken: TestServer;
  beforeAll(async () => {
    standIn = await startStandIn();
    // The provider addresses work here but the credentials are left out, so a 503 comes from the
    // missing settings.
    unconfigured = await startTestServer({
      VK_API_URL: `${standIn.url}/vk`,
      FB_GRAPH_URL: `${standIn.url}/fb`,
    });
    // Credentials are present here, and the failure lies with the provider: VKontakte calls reach
    // the HTML page, and Facebook calls go to a port where the local provider does not listen.
    broken = await startTestServer({
      VK_API_URL: `${standIn.url}/broken`,
      VK_SERVICE_TOKEN: 'vk-service-secret',
      FB_GRAPH_URL: 'http://127.0.0.1:9',
      FB_APP_ID: '555',
      FB_APP_SECRET: 'fb-app-secret',
    });
  });
  afterAll(async () => {
    await unconfigured.close();
    await broken.close();
    await standIn.close();
  });

  it.each([
    [
      'VKontakte is not configured',
      () => postJson(unconfigured, '/api/v1/auth/vk', { accessToken: 'vk-token-petr', email: '' }),
    ],
    [
      'Facebook is not configured',
      () => postJson(unconfigured, '/api/v1/auth/fb', { accessToken: 'fb-token-ours' }),
    ],
    [
      'VKontakte answers an HTML page',
      () => postJson(broken, '/api/v1/auth/vk', { accessToken: 'vk-token-petr', email: '' }),
    ],
    ['Facebook does not answer', () => postJson(broken, '/api/v1/auth/fb', { accessToken: 'fb-token-ours' })],
  ])('answers 503 when %s', async (_label, attempt) => {
    const response = await attempt();
    // The tokens sent are ones the provider tables accept, so 503 instead of 403 tells the user
    // that the service is at fault and not the token.
    expect(response.status).toBe(503);
    expect(await response.json()).toMatchObject({ error: { code: 'social_unavailable' } });
  });
});
