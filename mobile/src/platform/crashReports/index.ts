/*
 * Creates the one crash-report store that importers share, kept in memory.
 */
import { keptOnDeviceCrashReports } from './keptOnDevice';

export const crashReports = keptOnDeviceCrashReports();
