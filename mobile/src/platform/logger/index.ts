import { crashReports } from '../crashReports';
import { appTransports } from './appTransports';
import { createLogger } from './createLogger';

/** The app's one logger: the console in development builds, the crash-report adapter in release builds. */
export const log = createLogger(appTransports(__DEV__, crashReports));

export type { Logger, LogEntry, LogLevel, LogTransport } from './types';
