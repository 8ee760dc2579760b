/** The push-messaging client: permission, the device's push token and notification events. */
export interface PushMessaging {
  /** Asks the user for permission to show notifications; resolves whether it is granted. Never rejects. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null where there is none (no permission, no push service, the browser). Never rejects. */
  getToken(): Promise<string | null>;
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
  /** The notification the app was opened from, if any. Never rejects. */
  getInitialNotification(): Promise<unknown>;
}
