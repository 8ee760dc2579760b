import { ServerApi } from './ServerApi';
import { push } from '../platform/push';
import { log } from '../platform/logger';
import { setFcmToken, type StateStore } from '../state';

/** The server's VAPID key, or null when the server cannot be asked. */
export async function serverPushKey(): Promise<string | null> {
  const { status, body } = await ServerApi.request('push_public_key');
  return status === 200 && typeof body?.publicKey === 'string' ? body.publicKey : null;
}

async function sendToServer(pushToken: string, token: string): Promise<boolean> {
  return (await ServerApi.request('firebase_update', pushToken, token)).status === 200;
}

/**
 * Registers this device's push token with the server for the signed-in user and keeps it in
 * the store (sign-out deregisters that one). In the browser a subscription is made only with
 * `subscribe` (the user turned notifications on); otherwise an existing one is registered again.
 * Resolves whether the server took a token.
 */
export async function registerPushDevice(store: StateStore, { subscribe = false } = {}): Promise<boolean> {
  const pushToken = await push.getToken({ subscribe, serverKey: serverPushKey });
  const { token } = store.getState();
  if (!pushToken || !token) return false;
  store.dispatch(setFcmToken(pushToken));
  return sendToServer(pushToken, token);
}

/** What turning notifications on came to. */
export type PushSwitchOutcome = 'on' | 'denied' | 'failed';

/**
 * Turns notifications on at the user's gesture: asks for the permission first (a prompt after
 * other waits may be refused as unasked), then subscribes and registers the subscription.
 */
export async function turnPushOn(store: StateStore): Promise<PushSwitchOutcome> {
  const granted = await push.requestPermission();
  if (!granted) return 'denied';
  return (await registerPushDevice(store, { subscribe: true })) ? 'on' : 'failed';
}

/**
 * Turns notifications off: the subscription ends with the push service and the server forgets
 * the device. The store's token is dropped at once, whatever the server answers; a server that
 * was not told sends to a subscription that no longer exists, and forgets it then.
 */
export async function turnPushOff(store: StateStore): Promise<void> {
  const { fcm_token: pushToken, token } = store.getState();
  store.dispatch(setFcmToken(''));
  await push.unsubscribe();
  if (pushToken && token)
    ServerApi.firebase_logout(
      pushToken,
      token,
      () => undefined,
      (message) => log.warn(`push: the server was not told that notifications are off: ${message}`),
    );
}
