/** The device's network state. */
export interface NetworkState {
  /** Whether the device is connected right now. */
  fetchIsConnected(): Promise<boolean>;
  /**
   * Calls the listener once soon after subscribing (the current state counts as the
   * first notification, as the phone's network service does) and then on every change
   * of connectivity. Returns the unsubscribe operation.
   */
  subscribe(listener: () => void): () => void;
}
