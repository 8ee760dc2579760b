import type { PushScreen } from '@velloren/contract';
import type { PushMessaging, PushPermission } from '../../src/platform/push/types';

/**
 * A push client whose device token a test sets (null: none, as in the browser). It counts
 * the permission requests and keeps the registered listeners, so a test can see what a
 * screen left registered.
 */
export function createFakePush(): PushMessaging & {
  token: string | null;
  permissionRequests: number;
  handlers: number;
  tokenListeners: Set<(token: string) => void>;
  notificationListeners: Set<() => void>;
  openedListeners: Set<(screen: PushScreen) => void>;
  /** Whether the permission is asked at a gesture (as in the browser); false by default, as on the phone. */
  asksAtGesture: boolean;
  /** The permission a request grants, and the one that stands before asking. */
  grants: boolean;
  permissionState: PushPermission;
  /** Whether a subscription exists (the browser): `getToken` without `subscribe` answers null until one is made. */
  subscribed: boolean;
  unsubscribes: number;
  /** Delivers a notification to the registered listeners. */
  notify(): void;
  /** Taps a notification that names `screen`. */
  open(screen: PushScreen): void;
  reset(): void;
} {
  const fake = {
    token: null as string | null,
    permissionRequests: 0,
    handlers: 0,
    tokenListeners: new Set<(token: string) => void>(),
    notificationListeners: new Set<() => void>(),
    openedListeners: new Set<(screen: PushScreen) => void>(),
    asksAtGesture: false,
    grants: true,
    permissionState: 'prompt' as PushPermission,
    subscribed: false,
    unsubscribes: 0,
    requestPermission: async () => {
      fake.permissionRequests += 1;
      fake.permissionState = fake.grants ? 'granted' : 'denied';
      return fake.grants;
    },
    permission: async () => fake.permissionState,
    getToken: async (options: { subscribe?: boolean; serverKey?: () => Promise<string | null> } = {}) => {
      if (!fake.asksAtGesture) return fake.token;
      if (fake.permissionState !== 'granted') return null;
      if (!fake.subscribed && options.subscribe && (await options.serverKey?.())) fake.subscribed = true;
      return fake.subscribed ? fake.token : null;
    },
    unsubscribe: async () => {
      fake.unsubscribes += 1;
      fake.subscribed = false;
    },
    onNotificationOpened: (listener: (screen: PushScreen) => void) => {
      const own = (screen: PushScreen) => listener(screen);
      fake.openedListeners.add(own);
      return () => {
        fake.openedListeners.delete(own);
      };
    },
    handleNotifications: () => {
      fake.handlers += 1;
      let active = true;
      return () => {
        if (active) fake.handlers -= 1;
        active = false;
      };
    },
    onTokenRefresh: (listener: (token: string) => void) => {
      const own = (token: string) => listener(token);
      fake.tokenListeners.add(own);
      return () => {
        fake.tokenListeners.delete(own);
      };
    },
    onNotification: (listener: () => void) => {
      const own = () => listener();
      fake.notificationListeners.add(own);
      return () => {
        fake.notificationListeners.delete(own);
      };
    },
    captureLaunch: () => undefined,
    getInitialNotification: async () => null,
    notify: () => {
      for (const listener of [...fake.notificationListeners]) listener();
    },
    open: (screen: PushScreen) => {
      for (const listener of [...fake.openedListeners]) listener(screen);
    },
    reset: () => {
      fake.token = null;
      fake.asksAtGesture = false;
      fake.grants = true;
      fake.permissionState = 'prompt';
      fake.subscribed = false;
      fake.unsubscribes = 0;
      fake.openedListeners.clear();
      fake.permissionRequests = 0;
      fake.handlers = 0;
      fake.tokenListeners.clear();
      fake.notificationListeners.clear();
    },
  };
  return fake;
}
