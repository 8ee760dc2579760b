import type { PushScreen } from '@velloren/contract';

/** Whether notifications may be shown: granted, refused for good, or not asked yet. */
export type PushPermission = 'granted' | 'denied' | 'prompt';

/** The push-messaging client: permission, the device's push token and notification events. */
export interface PushMessaging {
  /**
   * Whether the permission is asked only at a gesture of the user (the drawer's switch), never at
   * start: browsers refuse or quieten a prompt that comes by itself. The phone asks at start.
   */
  readonly asksAtGesture: boolean;
  /** Asks the user for permission to show notifications; resolves whether it is granted. Never rejects. */
  requestPermission(): Promise<boolean>;
  /** The permission as it stands, without asking. Never rejects. */
  permission(): Promise<PushPermission>;
  /**
   * The device's push token, or null where there is none (no permission, no push service).
   * In the browser it is the JSON text of the push subscription: an existing one, or, with
   * `subscribe`, a new one made with the server's key that `serverKey` fetches. Never rejects.
   */
  getToken(options?: {
    subscribe?: boolean;
    serverKey?: () => Promise<string | null>;
  }): Promise<string | null>;
  /** Ends this device's subscription with the push service (the browser); nothing on the phone. Never rejects. */
  unsubscribe(): Promise<void>;
  /**
   * Registers how notifications are completed while the app runs: on iOS remote ones as
   * having delivered new data, responses plainly, and those about to be shown in front with
   * every presentation option; on Android nothing is done. Returns the remove operation.
   */
  handleNotifications(): () => void;
  /** Calls the listener with each new token the push service issues. Returns the remove operation. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Calls the listener for each notification that arrives. Returns the remove operation. */
  onNotification(listener: () => void): () => void;
  /**
   * Calls the listener with the screen a tapped notification names, also for the tap that
   * started the app. Returns the remove operation.
   */
  onNotificationOpened(listener: (screen: PushScreen) => void): () => void;
  /**
   * Notes the screen of a tapped notification that opened this start (the browser's worker names
   * it in the address), before navigation rewrites the address; `onNotificationOpened` hands it on.
   */
  captureLaunch(): void;
  /** The notification the app was opened from, if any. Never rejects. */
  getInitialNotification(): Promise<unknown>;
}

const screens: readonly string[] = ['ContactCads', 'Feed', 'Calendar'] satisfies PushScreen[];

/** The screen a notification's data names, or null when it names none the app has. */
export function screenOf(value: unknown): PushScreen | null {
  return typeof value === 'string' && screens.includes(value) ? (value as PushScreen) : null;
}
