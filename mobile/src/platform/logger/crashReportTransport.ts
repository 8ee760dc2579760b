import type { CrashReports } from '../crashReports/types';
import type { LogTransport } from './types';

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

/**
 * Errors become recorded (non-fatal) reports, with the message as their context; lighter
 * entries become the report's trail of what happened before.
 */
export function crashReportTransport(reports: CrashReports): LogTransport {
  return {
    level: 'warn',
    write: ({ level, message, details }) => {
      if (level === 'error') {
        const error = details.find((detail) => detail instanceof Error) ?? new Error(message);
        reports.recordError(error, message);
        return;
      }
      reports.log([`[${level}] ${message}`, ...details.map(describe)].join(' '));
    },
  };
}
