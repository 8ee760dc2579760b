/** @jest-environment ./test/nodeFetchEnvironment.js */
// Sign-out and the end of a session against the real companion world.server.
import { waitFor } from '@testing-library/react-native';
import { signUp } from '../../test/companionServer';
import { withCompanionServer } from '../../test/companionWorld';
import { restoreNodeFetch } from '../../test/nodeFetch';
import { fakes } from '../../test/fakes';
import { createStateStore, setFcmToken, setToken, type StateStore } from '../state';
import { RequestQueue } from './RequestQueue';
import { ServerApi, type Ok } from './ServerApi';
import { followSession, signOutLocally, signOutOnline } from './session';

// Runs sign-out and session following through the real request client against a running server and
// checks both sides, the device and the server. Tests start from `signedIn`, which puts a live
// token and other account data into the state store and the fake stores; `expectNothingLeft`
// checks that these are empty again. The server's view comes from `statusOf`: 200 while the
// token's session lives, 401 once it has ended. The queue, the fakes and the client's session
// hooks are shared by the tests, so they are reset or released around each one.
restoreNodeFetch();

const world = withCompanionServer();

beforeEach(async () => {
  // The queue outlives a single test. It goes first, so anything it writes while clearing is wiped
  // with the entries below.
  await RequestQueue.clearForSignOut();
  fakes.keyValueStore.entries.clear();
  fakes.secretStore.entries.clear();
});

const ask = <T>(start: (ok: Ok<T>) => void) =>
  new Promise<{ status: number; body: T }>((resolve) => start((status, body) => resolve({ status, body })));
const statusOf = async (token: string) => (await ask((ok) => ServerApi.get_users_info(token, ok))).status;

async function signedIn(): Promise<{ store: StateStore; token: string }> {
  const token = await signUp(world.server);
  const store = createStateStore({ debugLog: false });
  store.dispatch(setToken(token));
  // With a push token set, `signOutOnline` also takes its branch that ends the push subscription.
  store.dispatch(setFcmToken('push-device-1'));
  fakes.secretStore.entries.set('VellorenToken', token);
  fakes.keyValueStore.entries.set('userInfo', '{"fullName":"Тестовый Пользователь"}');
  // One waiting request belongs to the account, so a sign-out that kept it would show up in
  // `expectNothingLeft`.
  fakes.keyValueStore.entries.set(
    'delayedRequests',
    JSON.stringify([{ id: 1, name: 'delete_card', args: ['card_1', null], key: 'k-1' }]),
  );
  return { store, token };
}

function expectNothingLeft(store: StateStore) {
  expect(fakes.keyValueStore.entries.size).toBe(0);
  expect(fakes.secretStore.entries.size).toBe(0);
  expect(store.getState().token).toBeNull();
  expect(RequestQueue.getDelayedRequests()).toEqual([]);
}

describe('sign-out', () => {
  it('online: ends the session on the world.server, so the old token gets 401, and leaves nothing behind', async () => {
    const { store, token } = await signedIn();
    // Shows that the token worked before, so the later 401 can only come from the sign-out.
    expect(await statusOf(token)).toBe(200);
    await signOutOnline(store, () => undefined);
    expectNothingLeft(store);
    // The server call is started, not awaited: its effect shows once it arrived.
    await waitFor(async () => expect(await statusOf(token)).toBe(401));
  });

  it('offline: only drops the token here; the server session stays', async () => {
    const { store, token } = await signedIn();
    await signOutLocally(store);
    expectNothingLeft(store);
    // The token itself is still valid; only this device has forgotten it.
    expect(await statusOf(token)).toBe(200);
  });
});

describe('a session ended on the server', () => {
  it('a 401 on a call with the current token signs out locally once and reports it', async () => {
    const { store, token } = await signedIn();
    const ended = jest.fn();
    const stop = followSession(store, ended);
    try {
      // Another device (or a password change elsewhere) ended this session.
      await fetch(`${world.server.url}/api/v1/auth/logout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      });
      // Both calls carry the same token. The first 401 starts the sign-out; the second finds it
      // under way or the store's token already gone, and is dropped.
      const answers = await Promise.all([statusOf(token), statusOf(token)]);
      expect(answers).toEqual([401, 401]);
      // The hook starts the sign-out without awaiting it, so this leaves time for it to finish and
      // for a wrong second report to appear.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(ended).toHaveBeenCalledTimes(1);
      expectNothingLeft(store);
    } finally {
      // The hooks sit on the shared client, so they are removed even when an expectation fails.
      stop();
    }
  });

  it('a 401 for a token that is no longer the current one changes nothing', async () => {
    const { store } = await signedIn();
    const ended = jest.fn();
    const stop = followSession(store, ended);
    try {
      // This token differs from the one in the store, so `ended` returns before touching anything.
      expect(await statusOf('not-a-live-session-token')).toBe(401);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(ended).not.toHaveBeenCalled();
      expect(store.getState().token).not.toBeNull();
      expect(fakes.secretStore.entries.size).toBe(1);
    } finally {
      stop();
    }
  });

  it('uploads of logos carry the current token while the session is followed', async () => {
    const { store } = await signedIn();
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    // Resolves to text either way, the status or the failure message, so one comparison with '200'
    // covers both.
    const upload = () =>
      new Promise<string>((resolve) =>
        ServerApi.upload_image_png(
          new Blob([new Uint8Array(png)], { type: 'image/png' }),
          (reply) => resolve(String(reply.status)),
          resolve,
        ),
      );
    // Without hooks the upload has no token to carry, although the store holds one.
    expect(await upload()).not.toBe('200');
    const stop = followSession(store, () => undefined);
    try {
      expect(await upload()).toBe('200');
    } finally {
      stop();
    }
  });
});
