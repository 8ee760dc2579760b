/** The levels in rising order of weight. */
export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface LogEntry {
  level: LogLevel;
  message: string;
  /** What the message is about: the caught error, an id, a record. */
  details: readonly unknown[];
  /** Labelled values written as one collapsed group (the store's action log). */
  sections?: readonly (readonly [label: string, value: unknown])[];
}

/** Where entries go: each transport takes the entries at its level and above. */
export interface LogTransport {
  level: LogLevel;
  write(entry: LogEntry): void;
}

export interface Logger {
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
  /** A debug entry made of labelled values, shown together. */
  debugGroup(message: string, sections: readonly (readonly [string, unknown])[]): void;
}
