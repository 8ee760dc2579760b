export type UserAttributes = Record<string, string | boolean>;

/** A crash-report service: user attributes that describe the session, and recorded errors. */
export interface CrashReports {
  setUserAttributes(attributes: UserAttributes): void;
  recordError(error: unknown, context?: string): void;
}
