import type { UncaughtErrors } from './types';

// React Native hands every uncaught exception to one global handler; it is wrapped, so the
// platform's own handling (the red screen in development, ending the app in release) still follows.
export const uncaughtErrors: UncaughtErrors = {
  listen: (report) => {
    if (typeof ErrorUtils === 'undefined') return;
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error, isFatal) => {
      report(error);
      previous(error, isFatal);
    });
  },
};
