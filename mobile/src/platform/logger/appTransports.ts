import type { CrashReports } from '../crashReports/types';
import { consoleTransport } from './consoleTransport';
import { crashReportTransport } from './crashReportTransport';
import type { LogTransport } from './types';

/** Development builds write everything to the console; release builds keep warnings and errors for crash reports. */
export function appTransports(development: boolean, reports: CrashReports): LogTransport[] {
  return development ? [consoleTransport('debug')] : [crashReportTransport(reports)];
}
