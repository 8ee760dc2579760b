/** Starting the app afresh after a failure it could not recover from. */
export interface AppRestart {
  /** Brings the app back to its start screen; `redraw` draws the root anew where the app cannot be reloaded. */
  restart(redraw: () => void): void;
}
