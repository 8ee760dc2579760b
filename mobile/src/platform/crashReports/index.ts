import { logOnlyCrashReports } from './logOnly';

export const crashReports = logOnlyCrashReports();
