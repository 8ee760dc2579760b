/** The device's network state. */
export interface NetworkState {
  /** Whether the device is connected right now. */
  fetchIsConnected(): Promise<boolean>;
  /** Calls the listener on every change of connectivity; returns the unsubscribe operation. */
  subscribe(listener: () => void): () => void;
}
