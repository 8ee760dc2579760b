/*
 * Exercises push token registration over HTTP against a running test server, then checks the push
 * host matcher on its own. Requests go through the public API, while the results are read straight
 * from the server's database, so a test sees what was kept and not only the status. One server
 * serves the whole first group, and the tests stay apart by registering new users. The table of
 * accepted and refused tokens builds its subscriptions while the tests are being collected, before
 * that server starts.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushTokensOf } from '../src/domain/push';
import { allowedPushHost } from '../src/domain/pushTokens';
import { registerUser } from './accounts';
import { startTestServer, type TestServer } from './testServer';

/**
 * Used both in the server's allowed hosts and in the endpoints built below, so a subscription
 * passes the host check unless a case changes its endpoint.
 */
const pushHost = 'push.example.test';

/** The JSON text of a browser's subscription; `change` alters it before it is written. */
function subscriptionJson(
  change: (value: { endpoint: string; keys: Record<string, string> }) => void = () => {},
) {
  // A real key pair is generated because the server is expected to refuse a key that is not on the
  // curve. The exported public key is the 65-byte uncompressed point.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const value = {
    endpoint: `https://${pushHost}/send/abc`,
    expirationTime: null,
    keys: {
      p256dh: ecdh.getPublicKey().toString('base64url'),
      auth: crypto.randomBytes(16).toString('base64url'),
    },
  };
  // The callback edits the object in place and its result is ignored, which is why the cases below
  // can be bare assignments.
  change(value);
  return JSON.stringify(value);
}

describe('push tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The wildcard entry is what lets the Windows push host case through. The plain entry has no
    // port, so the same host on 8443 must be refused.
    server = await startTestServer({ WEB_PUSH_ALLOWED_HOSTS: `${pushHost},*.notify.windows.com` });
  });
  afterAll(async () => {
    await server.close();
  });

  // `pushToken` is `unknown` so that a case can send an object instead of text; leaving out
  // `token` sends no authorization header at all.
  const call = (method: 'POST' | 'DELETE', pushToken: unknown, token?: string) =>
    fetch(`${server.url}/api/v1/push/token`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ pushToken }),
    });
  const devices = (userId: number) => pushTokensOf(server.app.db, userId);

  it('stores device tokens for the session user, and removes them at sign-out', async () => {
    const user = await registerUser(server);
    expect((await call('POST', 'device-a', user.token)).status).toBe(200);
    expect((await call('POST', 'device-b', user.token)).status).toBe(200);
    // Registering the same device again keeps one entry.
    expect((await call('POST', 'device-a', user.token)).status).toBe(200);
    // The comparison includes order, so registering device-a a second time must not move it behind
    // device-b.
    expect(await devices(user.userId)).toEqual(['device-a', 'device-b']);

    expect((await call('DELETE', 'device-a', user.token)).status).toBe(200);
    expect(await devices(user.userId)).toEqual(['device-b']);
    expect((await call('DELETE', 'device-b', user.token)).status).toBe(200);
    expect(await devices(user.userId)).toEqual([]);
    // A device that never had a push token signs out with an empty one.
    expect((await call('DELETE', '', user.token)).status).toBe(200);
  });

  it('keeps a browser subscription once however its JSON is written, and removes it by the same text', async () => {
    const user = await registerUser(server);
    const subscription = subscriptionJson();
    // Turns endpoint, expirationTime, keys into keys, expirationTime, endpoint: the same
    // subscription as a different text, which a plain comparison of strings would store twice.
    const reordered = JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(subscription)).reverse()));
    expect((await call('POST', subscription, user.token)).status).toBe(200);
    expect((await call('POST', reordered, user.token)).status).toBe(200);
    // Reads the rows themselves, so a second copy would show up as a second element.
    const rows = await server.app.db
      .selectFrom('push_tokens')
      .select('kind')
      .where('user_id', '=', user.userId)
      .execute();
    expect(rows).toEqual([{ kind: 'web' }]);
    // The removal uses the first text although the reordered one was posted last, so either
    // spelling must lead to the same row.
    expect((await call('DELETE', subscription, user.token)).status).toBe(200);
    expect(await devices(user.userId)).toEqual([]);
  });

  it('moves a device to the user who signed in on it last; another user cannot remove it', async () => {
    const first = await registerUser(server);
    const second = await registerUser(server);
    await call('POST', 'shared-phone', first.token);
    await call('POST', 'shared-phone', second.token);
    expect(await devices(first.userId)).toEqual([]);
    expect(await devices(second.userId)).toEqual(['shared-phone']);

    // Removing someone else's device still answers 200, so only the check of the second user's
    // devices shows that nothing was taken away.
    expect((await call('DELETE', 'shared-phone', first.token)).status).toBe(200);
    expect(await devices(second.userId)).toEqual(['shared-phone']);
  });

  // The third column only decides whether the session token is sent. In the curve case, 65 bytes
  // of 4 have the right length and the right first byte, so the key looks like an uncompressed
  // point and must be refused for its coordinates.
  it.each([
    ['no session', 'device', undefined, 401],
    ['an empty token', '', 'session', 400],
    ['an object', { token: 'x' }, 'session', 400],
    ['a token with spaces', 'device token', 'session', 400],
    [
      'a subscription posting over http',
      subscriptionJson((s) => (s.endpoint = `http://${pushHost}/x`)),
      'session',
      400,
    ],
    [
      'a subscription to a host not allowed',
      subscriptionJson((s) => (s.endpoint = 'https://127.0.0.1/x')),
      'session',
      400,
    ],
    [
      'an allowed host on another port',
      subscriptionJson((s) => (s.endpoint = `https://${pushHost}:8443/x`)),
      'session',
      400,
    ],
    [
      'a look-alike host',
      subscriptionJson((s) => (s.endpoint = `https://${pushHost}.evil.test/x`)),
      'session',
      400,
    ],
    [
      'a key that is not a curve point',
      subscriptionJson((s) => (s.keys.p256dh = Buffer.alloc(65, 4).toString('base64url'))),
      'session',
      400,
    ],
    [
      'a secret of 12 bytes',
      subscriptionJson((s) => (s.keys.auth = crypto.randomBytes(12).toString('base64url'))),
      'session',
      400,
    ],
    ['a subscription without keys', JSON.stringify({ endpoint: `https://${pushHost}/x` }), 'session', 400],
    ['broken JSON', '{"endpoint":', 'session', 400],
    ['a subscription', subscriptionJson(), 'session', 200],
    [
      'a subscription of a Windows push host',
      subscriptionJson((s) => (s.endpoint = 'https://wns2-par02p.notify.windows.com/w/?token=1')),
      'session',
      200,
    ],
  ])('answers %s', async (_label, pushToken, session, status) => {
    const user = await registerUser(server);
    const response = await call('POST', pushToken, session ? user.token : undefined);
    expect(response.status).toBe(status);
  });
});

describe('allowedPushHost', () => {
  it.each([
    ['fcm.googleapis.com', true],
    ['FCM.googleapis.com', true],
    ['fcm.googleapis.com:8443', false],
    ['a.notify.windows.com', true],
    ['notify.windows.com', false],
    ['evilnotify.windows.com', false],
    ['localhost:9443', true],
    ['localhost', false],
  ])('%s → %s', (host, allowed) => {
    // The list holds an exact name, a wildcard and a name with a port. The wildcard needs a label
    // and a dot before the suffix, so neither `notify.windows.com` nor `evilnotify.windows.com`
    // matches, and `localhost` without its port does not match `localhost:9443`.
    expect(allowedPushHost(host, ['fcm.googleapis.com', '*.notify.windows.com', 'localhost:9443'])).toBe(
      allowed,
    );
  });
});
