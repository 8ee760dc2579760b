/** @jest-environment ./test/nodeFetchEnvironment.js */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { LiveCollection } from '@velloren/contract';
import { restoreNodeFetch } from '../../test/nodeFetch';
import { signUp, startCompanionServer, type CompanionServer } from '../../test/companionServer';
import { sentCard } from '../../test/replayFixtures';
import { fakes } from '../../test/fakes';
import { onLiveChange, retryDelay, startLiveEvents } from './liveEvents';

restoreNodeFetch();
// React Native and browsers have WebSocket built in; Node 20 does not.
Object.defineProperty(globalThis, 'WebSocket', { value: WebSocket, writable: true, configurable: true });

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-live-test-'));
let server: CompanionServer;
let port = '0';

/** The companion server on the kept data folder (and, after the first start, the same port). */
async function startServer(): Promise<CompanionServer> {
  const started = await startCompanionServer({ DATA_DIR: dataDir, PORT: port });
  port = new URL(started.url).port;
  return { ...started, dataDir };
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function api(method: string, pathname: string, token: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${server.url}/api/v1${pathname}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (answer.status !== 200) throw new Error(`${method} ${pathname} answered ${answer.status}`);
  return answer.json();
}

/** Resolves the next time `until` holds for the collections heard so far. */
function heard(until: (all: LiveCollection[][]) => boolean): {
  all: LiveCollection[][];
  done: Promise<void>;
  stop(): void;
} {
  const all: LiveCollection[][] = [];
  let resolve = () => undefined as void;
  const done = new Promise<void>((r) => (resolve = r));
  const stop = onLiveChange((collections) => {
    all.push(collections);
    if (until(all)) resolve();
  });
  return { all, done, stop };
}

const names = (all: LiveCollection[][]) => new Set(all.flat());

/** A new listener's "ready" as a promise, passed as `onReady`. */
function readiness() {
  let count = 0;
  let waiting: { n: number; resolve: () => void }[] = [];
  return {
    onReady: () => {
      count += 1;
      waiting = waiting.filter((w) => (count >= w.n ? (w.resolve(), false) : true));
    },
    /** How often the stream has been ready so far. */
    count: () => count,
    /** Resolves once the stream has been ready `n` times. */
    times: (n: number) =>
      new Promise<void>((resolve) => (count >= n ? resolve() : waiting.push({ n, resolve }))),
  };
}

describe('live events against the companion server', () => {
  let anna: string;
  let boris: string;
  let cardId: string;

  beforeAll(async () => {
    anna = await signUp(server, 'Анна');
    boris = await signUp(server, 'Борис');
    cardId = ((await api('POST', '/cards', anna, sentCard('Анна'))) as { _id: string })._id;
    await api('POST', '/contacts', boris, { code: cardId });
  });

  it('hands another user’s change to the listener, hears nothing in the background, and comes back after the server drops the stream', async () => {
    const ready = readiness();
    const stop = startLiveEvents({ getToken: () => boris, serverUrl: server.url, onReady: ready.onReady });
    try {
      await ready.times(1);
      const edit = heard((all) => names(all).has('contacts') && names(all).has('feed'));
      await api('PUT', `/cards/id/${cardId}`, anna, sentCard('Анна Первая'));
      await edit.done;
      edit.stop();
      expect([...names(edit.all)].sort()).toEqual(['birthdays', 'contacts', 'feed']);

      // In the background the stream is closed; back in front it opens again.
      fakes.foreground.setActive(false);
      await api('PUT', `/cards/id/${cardId}`, anna, sentCard('Анна Вторая'));
      const afterBackground = heard((all) => names(all).has('contacts') && names(all).has('feed'));
      fakes.foreground.setActive(true);
      await ready.times(2);
      await api('PUT', `/cards/id/${cardId}`, anna, sentCard('Анна Третья'));
      await afterBackground.done;
      afterBackground.stop();
      // One edit's messages: the one made in the background was not heard.
      expect(afterBackground.all).toHaveLength(2);

      // The server goes away and comes back on the same address: the stream reconnects by itself,
      // reports every collection once for what it may have missed, and hears new changes.
      const reconnected = heard((all) => all.some((c) => c.length === 6));
      await server.stop();
      server = await startServer();
      await ready.times(3);
      await reconnected.done;
      reconnected.stop();
      const later = heard((all) => names(all).has('contacts'));
      await api('PUT', `/cards/id/${cardId}`, anna, sentCard('Анна Четвёртая'));
      await later.done;
      later.stop();
    } finally {
      stop();
    }
  });

  it('once stopped, hears no change and opens no stream again, not on a return to the front nor on a network change', async () => {
    const ready = readiness();
    const stop = startLiveEvents({ getToken: () => boris, serverUrl: server.url, onReady: ready.onReady });
    await ready.times(1);
    stop();
    const after = heard(() => false);
    try {
      await api('PUT', `/cards/id/${cardId}`, anna, sentCard('Анна После'));
      fakes.foreground.setActive(false);
      fakes.foreground.setActive(true);
      fakes.network.setConnected(false);
      fakes.network.setConnected(true);
      // Long enough for a message to arrive and for a reconnect's first retry to have run.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    } finally {
      after.stop();
    }
    expect(after.all).toEqual([]);
    expect(ready.count()).toBe(1);
  });

  it('stops and tells the app, with the refused token, when the server refuses the session', async () => {
    const ended = new Promise<string>((resolve) => {
      startLiveEvents({
        getToken: async () => 'not-a-session',
        serverUrl: server.url,
        onSessionEnded: resolve,
      });
    });
    expect(await ended).toBe('not-a-session');
  });
});

describe('retryDelay', () => {
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 0, 4000],
    [3, 1, 8000],
    [20, 0, 15_000],
    [20, 1, 30_000],
  ])('attempt %i with draw %f waits %i ms', (attempt, draw, expected) => {
    expect(retryDelay(attempt, () => draw)).toBe(expected);
  });
});
