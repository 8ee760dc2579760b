/** Failures nothing caught: thrown in an event handler or a timer, or a rejected promise nobody handled. */
export interface UncaughtErrors {
  /** Calls `report` with each such failure, before the platform's own handling of it. */
  listen(report: (error: unknown) => void): void;
}
