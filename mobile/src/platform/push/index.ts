import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { screenOf, type PushMessaging } from './types';
import { log } from '../logger';

// Notifications on the phone through expo-notifications; the device token is the push
// service's own (FCM on Android, APNs on iOS), which the server sends to.

const presentEverything: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

/** The Android channel the server's notifications name (server: providers/fcm.ts). */
export const ANDROID_CHANNEL_ID = 'velloren';

/** Android 13 asks for the permission only once a channel exists, so the channel is made first. */
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL_ID, {
    name: 'Визитки и дни рождения',
    importance: Notifications.AndroidImportance.HIGH,
  });
}

function screenOfResponse(response: Notifications.NotificationResponse | null) {
  return screenOf(response?.notification.request.content.data?.screen);
}

export const push: PushMessaging = {
  asksAtGesture: false,
  requestPermission: async () => {
    try {
      await ensureChannel();
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return true;
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch (error) {
      log.warn('push: the permission could not be asked for', error);
      return false;
    }
  },
  permission: async () => {
    try {
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return 'granted';
      return current.canAskAgain ? 'prompt' : 'denied';
    } catch {
      return 'denied';
    }
  },
  getToken: async () => {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    } catch (error) {
      // No push service configured, no permission, or no network: the device gets no notifications.
      log.warn('push: no device token', error);
      return null;
    }
  },
  // A phone's device token stays with the app; the server forgets it at sign-out.
  unsubscribe: async () => undefined,
  handleNotifications: () => {
    // Android shows nothing of a message that arrives while the app is in front.
    if (Platform.OS !== 'ios') return () => undefined;
    Notifications.setNotificationHandler({ handleNotification: async () => presentEverything });
    return () => Notifications.setNotificationHandler(null);
  },
  onTokenRefresh: (listener) => {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => subscription.remove();
  },
  onNotification: (listener) => {
    const subscription = Notifications.addNotificationReceivedListener(() => listener());
    return () => subscription.remove();
  },
  onNotificationOpened: (listener) => {
    let removed = false;
    // The tap that started the app came before this listener.
    void Notifications.getLastNotificationResponseAsync()
      .then((response) => {
        const screen = screenOfResponse(response);
        if (!removed && screen) {
          listener(screen);
          Notifications.clearLastNotificationResponse();
        }
      })
      .catch((error: unknown) => log.warn('push: the opening notification could not be read', error));
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const screen = screenOfResponse(response);
      if (screen) listener(screen);
    });
    return () => {
      removed = true;
      subscription.remove();
    };
  },
  // The phone hands the opening tap to `onNotificationOpened` itself.
  captureLaunch: () => undefined,
  getInitialNotification: async () => {
    try {
      return await Notifications.getLastNotificationResponseAsync();
    } catch (error) {
      log.warn('push: the initial notification could not be read', error);
      return null;
    }
  },
};
