import type { CrashReports, UserAttributes } from './types';

// No crash-report service is configured: errors go to the console in development builds.
export function logOnlyCrashReports(): CrashReports {
  let attributes: UserAttributes = {};
  return {
    setUserAttributes: (next) => {
      attributes = { ...attributes, ...next };
    },
    recordError: (error, context) => {
      if (__DEV__) console.warn('[crash report]', context ?? '', error, attributes);
    },
  };
}
