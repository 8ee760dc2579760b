import type { PushMessaging } from '../../src/platform/push/types';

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
  /** Delivers a notification to the registered listeners. */
  notify(): void;
  reset(): void;
} {
  const fake = {
    token: null as string | null,
    permissionRequests: 0,
    handlers: 0,
    tokenListeners: new Set<(token: string) => void>(),
    notificationListeners: new Set<() => void>(),
    requestPermission: async () => {
      fake.permissionRequests += 1;
      return true;
    },
    getToken: async () => fake.token,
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
    getInitialNotification: async () => null,
    notify: () => {
      for (const listener of [...fake.notificationListeners]) listener();
    },
    reset: () => {
      fake.token = null;
      fake.permissionRequests = 0;
      fake.handlers = 0;
      fake.tokenListeners.clear();
      fake.notificationListeners.clear();
    },
  };
  return fake;
}
