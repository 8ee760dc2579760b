/*
 * Registers one account through the API, reads it back from /users/me with its token and prints
 * the result; a registration that fails rejects the test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';
import { registerUser } from './accounts';
let server: TestServer;
beforeAll(async () => { server = await startTestServer(); });
afterAll(async () => { await server.close(); });
it('smoke', async () => {
  const user = await registerUser(server);
  const info = await fetch(`${server.url}/api/v1/users/me`, { headers: { authorization: `Bearer ${user.token}` } });
  console.log(info.status, await info.json(), user);
});
