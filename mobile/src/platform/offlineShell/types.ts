/** What keeps the app starting without a connection (the browser build's service worker). */
export interface OfflineShell {
  /** At the start: a newer build found on an earlier visit takes over now. Fetches nothing. */
  start(): void;
  /**
   * Starts keeping the app's files (the worker is registered, checked for a newer build and
   * fetches what it keeps): called once the first screen is drawn, so that it never competes
   * with the start for the connection.
   */
  keepFiles(): void;
}
