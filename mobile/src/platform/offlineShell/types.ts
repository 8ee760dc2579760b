/** What keeps the app starting without a connection (the browser build's service worker). */
export interface OfflineShell {
  /** Starts keeping the app's files; a newer build found on an earlier visit is taken now, at the start. */
  start(): void;
}
