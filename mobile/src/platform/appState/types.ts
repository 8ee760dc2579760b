/** Whether the person is looking at the app: in the foreground on a phone, a visible tab in the browser. */
export interface Foreground {
  isActive(): boolean;
  /** Calls the listener on every change between foreground and background. Returns the unsubscribe operation. */
  subscribe(listener: (active: boolean) => void): () => void;
}
