import { resetAppData } from './appData';
import { clearStore, readToken } from './localStore';
import { ImageCache } from './ImageCache';
import { RequestQueue } from './RequestQueue';
import { ServerApi, type SessionHooks } from './ServerApi';
import { setFcmToken, setToken, type StateStore } from '../state';
import { log } from '../platform/logger';
import { push } from '../platform/push';

/** The session token kept on the device, or null when signed out. */
export const storedSessionToken = (): Promise<string | null> => readToken();

/** Shown over `Auth` when the server ended the session while the app was open. */
export const SESSION_ENDED = 'Сеанс завершён, войдите снова';

/**
 * Forgets everything of the signed-in account on this device: the whole key-value store
 * (the stored token with it), the delayed requests in memory, the collections the screens
 * show, the image cache's paths, and the store's token. Resolves with the session token it held.
 */
export async function forgetAccount(store: StateStore): Promise<string | null> {
  const { token } = store.getState();
  // Lookups started before this point never write their paths into the cleared store.
  ImageCache.reset();
  resetAppData();
  await Promise.all([
    clearStore().catch((error: unknown) => log.warn('sign-out: the store could not be cleared', error)),
    RequestQueue.clearForSignOut().catch((error: unknown) =>
      log.warn('sign-out: the delayed requests could not be cleared', error),
    ),
  ]);
  ImageCache.reset();
  store.dispatch(setToken(null));
  return token;
}

/**
 * Sign-out with a connection: the device's push token is deregistered (and the browser's
 * subscription ended) and the session is
 * ended on the server with the token held before (both started, not awaited), then the
 * account is forgotten. A failed deregistration goes to `onPushFailure`.
 */
export async function signOutOnline(
  store: StateStore,
  onPushFailure: (message: string) => void,
): Promise<void> {
  const { fcm_token: pushToken } = store.getState();
  // The browser's subscription ends with the push service too; a phone keeps its device token.
  const unsubscribed = pushToken ? push.unsubscribe() : Promise.resolve();
  const sessionToken = await forgetAccount(store);
  await unsubscribed;
  // Deregistered: the next account's own start registers the device again.
  store.dispatch(setFcmToken(''));
  ServerApi.firebase_logout(pushToken, sessionToken, () => undefined, onPushFailure);
  // Whatever the answer, the device has let the session go; a server that cannot be
  // reached ends it by time.
  ServerApi.sign_out(
    sessionToken,
    () => undefined,
    () => undefined,
  );
}

/** Sign-out without a connection: no server call; the token is only dropped here. */
export async function signOutLocally(store: StateStore): Promise<void> {
  await forgetAccount(store);
}

/**
 * Follows the session of the signed-in user: uploads carry its token, and a 401 to an
 * authenticated call made with the current token signs the app out locally, exactly as
 * the drawer's sign-out does, then calls `onEnded` (which opens `Auth` with a message).
 * Answers for a token that is no longer the current one change nothing. Returns the
 * function that stops following.
 */
let followed: SessionHooks | null = null;

export function followSession(store: StateStore, onEnded: () => void): () => void {
  let ending = false;
  const hooks: SessionHooks = {
    token: () => store.getState().token,
    ended: (token) => {
      if (ending || !token || store.getState().token !== token) return;
      ending = true;
      void signOutLocally(store).then(() => {
        ending = false;
        onEnded();
      });
    },
  };
  followed = hooks;
  ServerApi.setSessionHooks(hooks);
  // A drawer that goes after the next one came leaves that one's hooks in place.
  return () => {
    if (followed !== hooks) return;
    followed = null;
    ServerApi.setSessionHooks(null);
  };
}

/**
 * The server ended the session of `token` by other means than an answer (its live stream
 * closed for an ended session): handled exactly as a 401 to a call made with that token.
 */
export function sessionEndedElsewhere(token: string): void {
  followed?.ended(token);
}
