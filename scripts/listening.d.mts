// Types of the listening helpers for the TypeScript callers (tests, journeys, benchmarks).
export declare function isListeningMessage(message: unknown): message is { type: 'listening'; url: string };
export declare function untilListening(
  child: import('node:child_process').ChildProcess,
  output?: () => string,
): Promise<string>;
