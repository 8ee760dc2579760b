/*
 * Checks which page origins may read the server's answers, using one server whose `CORS_ORIGINS`
 * lists a single origin. Node's `fetch` sends the given `origin` and does not enforce CORS itself,
 * so the tests compare the response headers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer';

describe('calls from other page origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ CORS_ORIGINS: 'http://localhost:8081' });
  });
  afterAll(() => server.close());

  it('answers the preflight of a listed origin with the headers the app sends', async () => {
    const response = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // A browser holds back the real request when the preflight answer does not name a custom
    // header it wants to send.
    expect(response.headers.get('access-control-allow-headers')).toContain('idempotency-key');
  });

  it.each([
    ['a listed origin', 'http://localhost:8081', 'http://localhost:8081'],
    ['another origin', 'http://evil.example', null],
  ])('marks the answer to %s accordingly', async (_, origin, allowed) => {
    const response = await fetch(`${server.url}/api/v1/ping`, { headers: { origin } });
    // An unlisted origin still gets 200; the difference is the missing header, which `get` reports
    // as null.
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
