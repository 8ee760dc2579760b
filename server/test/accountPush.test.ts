import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notifyUser, type PushMessage, type PushProvider } from '../src/providers/push';
import { registerUser } from './accounts';
import { startTestServer, type TestServer } from './testServer';

/**
 * Keeps the token arrays as it receives them, without copying.
 */
class CapturingPush implements PushProvider {
  sent: Array<{ tokens: string[]; message: PushMessage }> = [];
  async notify(deviceTokens: string[], message: PushMessage): Promise<void> {
    this.sent.push({ tokens: deviceTokens, message });
  }
}

describe('push tokens', () => {
  let server: TestServer;
  const push = new CapturingPush();
  beforeAll(async () => {
    server = await startTestServer({}, { push });
  });
  afterAll(async () => {
    await server.close();
  });

  // `pushToken` is unknown so that malformed values can be sent too; without `token` the request
  // carries no authorization header.
  const call = (method: 'POST' | 'DELETE', pushToken: unknown, token?: string) =>
    fetch(`${server.url}/api/v1/push/token`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ pushToken }),
    });

  const notify = async (userId: number) => {
    // A new array is assigned instead of emptying the old one, so a result returned earlier keeps
    // its contents.
    push.sent = [];
    await notifyUser(server.app.db, server.app.push, userId, {
      title: 'Новая карточка',
      body: 'Вам предложили карточку',
    });
    return push.sent;
  };

  it('stores device tokens for the session user, and removes them at sign-out', async () => {
    const user = await registerUser(server);
    expect((await call('POST', 'device-a', user.token)).status).toBe(200);
    expect((await call('POST', 'device-b', user.token)).status).toBe(200);
    // Registering the same device again keeps one entry.
    expect((await call('POST', 'device-a', user.token)).status).toBe(200);
    // One delivery carries both devices; a second entry for device-a would make the token list
    // differ.
    expect(await notify(user.userId)).toEqual([
      {
        tokens: ['device-a', 'device-b'],
        message: { title: 'Новая карточка', body: 'Вам предложили карточку' },
      },
    ]);

    expect((await call('DELETE', 'device-a', user.token)).status).toBe(200);
    expect((await notify(user.userId))[0]?.tokens).toEqual(['device-b']);
    expect((await call('DELETE', 'device-b', user.token)).status).toBe(200);
    // With no devices left the provider is not called at all, not even with an empty list.
    expect(await notify(user.userId)).toEqual([]);
    // A device that never had a push token signs out with an empty one.
    expect((await call('DELETE', '', user.token)).status).toBe(200);
  });

  it('moves a device to the user who signed in on it last; another user cannot remove it', async () => {
    const first = await registerUser(server);
    const second = await registerUser(server);
    await call('POST', 'shared-phone', first.token);
    await call('POST', 'shared-phone', second.token);
    expect(await notify(first.userId)).toEqual([]);
    expect((await notify(second.userId))[0]?.tokens).toEqual(['shared-phone']);

    // The answer is 200 although nothing is removed, so only the next notification shows that the
    // device stayed with its new owner.
    expect((await call('DELETE', 'shared-phone', first.token)).status).toBe(200);
    expect((await notify(second.userId))[0]?.tokens).toEqual(['shared-phone']);
  });

  // The third column is only a switch: any non-empty text sends the new user's real token.
  it.each([
    ['no session', 'device', undefined, 401],
    ['an empty token', '', 'session', 400],
    ['an object', { token: 'x' }, 'session', 400],
  ])('refuses %s', async (_label, pushToken, session, status) => {
    const user = await registerUser(server);
    const response = await call('POST', pushToken, session ? user.token : undefined);
    expect(response.status).toBe(status);
  });
});
