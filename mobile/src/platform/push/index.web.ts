import type { PushMessaging } from './types';

// The browser build receives no push messages: it has no device token, so nothing is
// registered with the server, and no permission prompt is shown for nothing.
export const push: PushMessaging = {
  requestPermission: async () => false,
  getToken: async () => null,
  handleNotifications: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  onNotification: () => () => undefined,
  getInitialNotification: async () => null,
};
