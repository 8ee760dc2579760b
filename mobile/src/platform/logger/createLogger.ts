import { LOG_LEVELS, type LogEntry, type Logger, type LogLevel, type LogTransport } from './types';

const weight = (level: LogLevel) => LOG_LEVELS.indexOf(level);

/** A logger that hands each entry to every transport whose level it reaches. */
export function createLogger(transports: readonly LogTransport[]): Logger {
  const write = (entry: LogEntry) => {
    for (const transport of transports) {
      if (weight(entry.level) < weight(transport.level)) continue;
      try {
        transport.write(entry);
      } catch {
        // A failing transport must not turn a logged failure into a new one; the others still get it.
      }
    }
  };
  const at =
    (level: LogLevel) =>
    (message: string, ...details: unknown[]) =>
      write({ level, message, details });
  return {
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    debugGroup: (message, sections) => write({ level: 'debug', message, details: [], sections }),
  };
}
