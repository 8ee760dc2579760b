import type { CrashReport, CrashReports, UserAttributes } from './types';

const TRAIL_LINES = 50;
const KEPT_REPORTS = 20;

/**
 * No crash-report service is configured: reports are kept in memory, the last few only,
 * so a bounded trail and the latest failures are at hand without anything leaving the device.
 * `onReport` lets a platform show each report where its developers look.
 */
export function keptOnDeviceCrashReports(
  onReport: (report: CrashReport) => void = () => undefined,
): CrashReports {
  let attributes: UserAttributes = {};
  let trail: string[] = [];
  let reports: CrashReport[] = [];
  return {
    setUserAttributes: (next) => {
      attributes = { ...attributes, ...next };
    },
    log: (message) => {
      trail = [...trail, message].slice(-TRAIL_LINES);
    },
    recordError: (error, context) => {
      const report: CrashReport = { error, context, attributes, trail };
      reports = [...reports, report].slice(-KEPT_REPORTS);
      trail = [];
      onReport(report);
    },
    recent: () => reports,
  };
}
