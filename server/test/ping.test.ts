/*
 * Starts one real server and checks over HTTP that ping answers 200 and that an unknown path below
 * the API prefix answers 404 with a JSON error record whose code is `not_found`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

describe('server start', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers ping and refuses unknown API paths with the error record', async () => {
    const ping = await fetch(`${server.url}/api/v1/ping`);
    expect(ping.status).toBe(200);
    const missing = await fetch(`${server.url}/api/v1/nothing-here`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ error: { code: 'not_found' } });
  });
});
