import type { PushScreen } from '@velloren/contract';
import type { PushMessaging, PushPermission } from './types';
import { screenOf } from './types';
import { log } from '../logger';

// Web Push: the subscription is made with the server's VAPID key through the service worker
// that keeps the app for offline starts; its JSON text is the token the server sends to. The
// worker shows each message and, on a tap, hands the named screen to an open window.

/** What the service worker posts to a window when a notification is tapped (see public/push-sw.js). */
const OPEN_MESSAGE = 'velloren-open-screen';

/**
 * The screen of the notification whose tap opened this window (the worker opens "/?notification=…"),
 * noted by `captureLaunch` at start; handed to the first listener, once.
 */
let launchScreen: PushScreen | null = null;

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  // The offline shell registers the worker at start; until it is active no subscription can be made.
  const registered = await navigator.serviceWorker.getRegistration();
  if (!registered) return null;
  return registered.active ? registered : navigator.serviceWorker.ready;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export const push: PushMessaging = {
  asksAtGesture: true,
  requestPermission: async () => {
    if (!supported()) return false;
    try {
      // Called first in the gesture's handler: a prompt after an await may count as unasked.
      return (await Notification.requestPermission()) === 'granted';
    } catch (error) {
      log.warn('push: the permission could not be asked for', error);
      return false;
    }
  },
  permission: async (): Promise<PushPermission> => {
    if (!supported()) return 'denied';
    const state = Notification.permission;
    return state === 'default' ? 'prompt' : state;
  },
  getToken: async (options = {}) => {
    try {
      if (!supported() || Notification.permission !== 'granted') return null;
      const worker = await registration();
      if (!worker) return null;
      let subscription = await worker.pushManager.getSubscription();
      if (!subscription && options.subscribe && options.serverKey) {
        const key = await options.serverKey();
        if (!key) return null;
        subscription = await worker.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: keyBytes(key),
        });
      }
      return subscription ? JSON.stringify(subscription.toJSON()) : null;
    } catch (error) {
      log.warn('push: no subscription', error);
      return null;
    }
  },
  unsubscribe: async () => {
    try {
      const subscription = await (await registration())?.pushManager.getSubscription();
      await subscription?.unsubscribe();
    } catch (error) {
      log.warn('push: the subscription could not be ended', error);
    }
  },
  handleNotifications: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  onNotification: () => () => undefined,
  onNotificationOpened: (listener) => {
    if (launchScreen) {
      const screen = launchScreen;
      launchScreen = null;
      queueMicrotask(() => listener(screen));
    }
    if (!supported()) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; screen?: unknown } | null;
      const screen = data?.type === OPEN_MESSAGE ? screenOf(data.screen) : null;
      if (screen) listener(screen);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
  captureLaunch: () => {
    if (typeof window === 'undefined') return;
    launchScreen = screenOf(new URLSearchParams(window.location.search).get('notification'));
  },
  getInitialNotification: async () => null,
};
