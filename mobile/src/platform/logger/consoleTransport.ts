import type { LogLevel, LogTransport } from './types';

// The console is looked up at each write, so a replaced console (a test's spy) gets the entries.
export function consoleTransport(level: LogLevel): LogTransport {
  return {
    level,
    write: ({ level: entryLevel, message, details, sections }) => {
      if (sections) {
        if (console.groupCollapsed) console.groupCollapsed(message, ...details);
        else console.log(message, ...details);
        for (const [label, value] of sections) console.log(label, value);
        console.groupEnd?.();
        return;
      }
      console[entryLevel](message, ...details);
    },
  };
}
