import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import type { PushMessaging } from './types';
import { log } from '../logger';

// Notifications on the phone through expo-notifications; the device token is the push
// service's own (FCM on Android, APNs on iOS), which the server sends to.

const presentEverything: Notifications.NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
};

export const push: PushMessaging = {
  requestPermission: async () => {
    try {
      const current = await Notifications.getPermissionsAsync();
      if (current.granted) return true;
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch (error) {
      log.warn('push: the permission could not be asked for', error);
      return false;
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
  getInitialNotification: async () => {
    try {
      return await Notifications.getLastNotificationResponseAsync();
    } catch (error) {
      log.warn('push: the initial notification could not be read', error);
      return null;
    }
  },
};
