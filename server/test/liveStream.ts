import WebSocket from 'ws';
import { EVENTS_PATH, type LiveCollection, type LiveMessage } from '@velloren/contract';
import type { ServerAddress } from './testServer';

/** One open live update stream of a test, keeping what the server sent. */
export interface LiveStream {
  /** Resolves with the close code once the server closes the stream. */
  closed: Promise<number>;
  /** Waits until the changes received since the last call name at least `expected`, and answers all they named. */
  changesUntil(expected: LiveCollection[]): Promise<LiveCollection[]>;
  /** Every message received, in order. */
  messages: LiveMessage[];
  close(): void;
}

/** Opens the stream and sends `first` as its first message (the token, normally); waits for "ready" when asked. */
export async function openStream(
  server: ServerAddress,
  first: unknown,
  options: { waitReady?: boolean } = {},
): Promise<LiveStream> {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}${EVENTS_PATH}`);
  const messages: LiveMessage[] = [];
  let seen = 0;
  let wake: (() => void) | null = null;
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (data) => {
    messages.push(JSON.parse(String(data)) as LiveMessage);
    wake?.();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(typeof first === 'string' ? first : JSON.stringify(first));
  const nextMessage = () => new Promise<void>((resolve) => (wake = resolve));
  if (options.waitReady !== false) {
    while (messages.length === 0) await Promise.race([nextMessage(), closed]);
    if (messages[0]?.type !== 'ready') throw new Error(`stream answered ${JSON.stringify(messages[0])}`);
    seen = 1;
  }
  return {
    closed,
    messages,
    async changesUntil(expected) {
      const named = new Set<LiveCollection>();
      for (;;) {
        for (; seen < messages.length; seen++) {
          const message = messages[seen]!;
          if (message.type === 'changed') for (const c of message.collections) named.add(c);
        }
        if (expected.every((c) => named.has(c))) return [...named].sort();
        await nextMessage();
      }
    },
    close: () => socket.close(),
  };
}
