import { keptOnDeviceCrashReports } from './keptOnDevice';

// In the browser the developer tools are where a failure is looked for, so each report is also shown there.
export const crashReports = keptOnDeviceCrashReports((report) =>
  console.error('[crash report]', report.context ?? '', report.error, report.trail),
);
