/*
 * Checks how log entries are filtered by level and where they end up in development and release
 * builds. The first group uses transports that record in memory, so the entries can be compared
 * directly. The second uses the app's own transports with console spies and an in-memory report
 * store, and looks at both destinations to show that an entry reaches just the intended one.
 */
import { keptOnDeviceCrashReports } from '../crashReports/keptOnDevice';
import { appTransports } from './appTransports';
import { createLogger } from './createLogger';
import type { LogEntry, LogLevel, LogTransport } from './types';

function recording(level: LogLevel): LogTransport & { entries: LogEntry[] } {
  const entries: LogEntry[] = [];
  // The returned object and the write closure share one array, so entries can be read after
  // logging; void drops the count that push returns.
  return { level, entries, write: (entry) => void entries.push(entry) };
}

function logEveryLevel(logger: ReturnType<typeof createLogger>) {
  logger.debug('d');
  logger.info('i');
  logger.warn('w');
  logger.error('e');
}

describe('level filtering', () => {
  it.each<[LogLevel, string[]]>([
    ['debug', ['d', 'i', 'w', 'e']],
    ['info', ['i', 'w', 'e']],
    ['warn', ['w', 'e']],
    ['error', ['e']],
  ])('a transport at %s gets %j', (level, messages) => {
    const transport = recording(level);
    logEveryLevel(createLogger([transport]));
    expect(transport.entries.map((entry) => entry.message)).toEqual(messages);
  });

  it('filters per transport and passes the details on unchanged', () => {
    const all = recording('debug');
    const errors = recording('error');
    const failure = new Error('disk full');
    const logger = createLogger([all, errors]);
    logger.warn('could not store', failure, 'userInfo');
    logger.error('listener failed', failure);
    expect(all.entries).toEqual([
      { level: 'warn', message: 'could not store', details: [failure, 'userInfo'] },
      { level: 'error', message: 'listener failed', details: [failure] },
    ]);
    expect(errors.entries).toEqual([{ level: 'error', message: 'listener failed', details: [failure] }]);
  });

  it('keeps logging when one transport throws', () => {
    // Listed ahead of the recording transport, so its failure comes before the other one is
    // served.
    const broken: LogTransport = {
      level: 'debug',
      write: () => {
        throw new Error('transport bug');
      },
    };
    const after = recording('debug');
    expect(() => createLogger([broken, after]).error('e')).not.toThrow();
    expect(after.entries.map((entry) => entry.message)).toEqual(['e']);
  });
});

describe('transport routing', () => {
  // Puts the real console methods back, so one case's spies do not swallow or count another's
  // output.
  afterEach(() => jest.restoreAllMocks());

  it('writes every level to the console in development builds, and nothing to crash reports', () => {
    const reports = keptOnDeviceCrashReports();
    const written: [string, unknown[]][] = [];
    // The spies work because the console transport looks up the method at each write. They also
    // keep the output out of the test run.
    for (const method of ['debug', 'info', 'warn', 'error'] as const) {
      jest
        .spyOn(console, method)
        .mockImplementation((...args: unknown[]) => void written.push([method, args]));
    }
    const failure = new Error('boom');
    logEveryLevel(createLogger(appTransports(true, reports)));
    createLogger(appTransports(true, reports)).error('save failed', failure);
    expect(written).toEqual([
      ['debug', ['d']],
      ['info', ['i']],
      ['warn', ['w']],
      ['error', ['e']],
      ['error', ['save failed', failure]],
    ]);
    expect(reports.recent()).toEqual([]);
  });

  it('groups a labelled debug entry on the console', () => {
    const lines: unknown[][] = [];
    jest
      .spyOn(console, 'groupCollapsed')
      .mockImplementation((...args) => void lines.push(['group', ...args]));
    jest.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args));
    jest.spyOn(console, 'groupEnd').mockImplementation(() => void lines.push(['end']));
    createLogger(appTransports(true, keptOnDeviceCrashReports())).debugGroup('action X', [
      ['prev state', 1],
      ['next state', 2],
    ]);
    // The title opens a collapsed group, each label and value pair becomes its own console.log
    // line, and groupEnd closes it.
    expect(lines).toEqual([['group', 'action X'], ['prev state', 1], ['next state', 2], ['end']]);
  });

  it('sends warnings and errors to crash reports in release builds, and nothing to the console', () => {
    const reports = keptOnDeviceCrashReports();
    const consoleCalls = (['debug', 'info', 'warn', 'error', 'log'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    const logger = createLogger(appTransports(false, reports));
    // Set before any error, since a report takes the attributes held at the moment it is recorded.
    reports.setUserAttributes({ signedIn: true });
    logger.debug('drawn');
    logger.info('opened');
    // A warning makes no report of its own. It becomes a trail line: "[warn]" and the message,
    // then the error as "Error: disk full" and the plain string, joined by spaces.
    logger.warn('could not store', new Error('disk full'), 'userInfo');
    const failure = new Error('listener bug');
    logger.error('a listener failed', failure);
    logger.error('no error object given');

    const [first, second] = reports.recent();
    // The debug and info entries are missing from the trail because the crash-report transport
    // starts at warn.
    expect(first).toEqual({
      error: failure,
      context: 'a listener failed',
      attributes: { signedIn: true },
      trail: ['[warn] could not store Error: disk full userInfo'],
    });
    expect(second?.context).toBe('no error object given');
    // With no Error among the details, the transport builds one from the message, so the message
    // serves as both error and context.
    expect(second?.error).toEqual(new Error('no error object given'));
    // Recording the first error emptied the trail, so the earlier warning is not repeated here.
    expect(second?.trail).toEqual([]);
    for (const call of consoleCalls) expect(call).not.toHaveBeenCalled();
  });
});
