export type UserAttributes = Record<string, string | boolean>;

/** One recorded failure, with the attributes the session had when it happened. */
export interface CrashReport {
  error: unknown;
  context?: string;
  attributes: UserAttributes;
  /** The trail of lighter entries logged before it, oldest first. */
  trail: readonly string[];
}

/** A crash-report service: user attributes that describe the session, a trail of events, and recorded errors. */
export interface CrashReports {
  setUserAttributes(attributes: UserAttributes): void;
  /** Adds a line to the trail sent with the next report. */
  log(message: string): void;
  recordError(error: unknown, context?: string): void;
  /** The reports kept on the device, oldest first. */
  recent(): readonly CrashReport[];
}
