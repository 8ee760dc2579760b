/*
 * Passes the browser's uncaught errors and unhandled rejections to the reporter, using the message
 * when an event carries no error.
 */
import type { UncaughtErrors } from './types';

export const uncaughtErrors: UncaughtErrors = {
  listen: (report) => {
    globalThis.addEventListener?.('error', (event: ErrorEvent) => report(event.error ?? event.message));
    globalThis.addEventListener?.('unhandledrejection', (event: PromiseRejectionEvent) =>
      report(event.reason),
    );
  },
};
