import {
  EVENTS_PATH,
  LIVE_COLLECTIONS,
  LIVE_SESSION_ENDED,
  type LiveCollection,
  type LiveMessage,
} from '@velloren/contract';
import { foreground } from '../platform/appState';
import { networkState } from '../platform/network';
import { settings } from '../settings';
import { log } from '../platform/logger';

export interface LiveEventsOptions {
  /** The session token; null while signed out, and then nothing connects. */
  getToken(): Promise<string | null> | string | null;
  /**
   * The server refused the session of `token` (it ended elsewhere): the stream stays closed
   * until started again after a new sign-in.
   */
  onSessionEnded?(token: string): void;
  /** Called each time the stream is open and signed in. */
  onReady?(): void;
  /** Base address of the server; the app's own by default. */
  serverUrl?: string;
}

type Listener = (collections: LiveCollection[]) => void;

const listeners = new Set<Listener>();
const known = new Set<string>(LIVE_COLLECTIONS);

/** Calls the listener with the collections the server says changed. Returns the unsubscribe operation. */
export function onLiveChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function emit(collections: LiveCollection[]): void {
  for (const listener of [...listeners]) {
    try {
      listener(collections);
    } catch (error) {
      log.warn('live change listener failed', error);
    }
  }
}

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

/** The wait before reconnect attempt `attempt` (0 first): doubling from 1 s up to 30 s, each drawn from its upper half. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(attempt, 10));
  return ceiling / 2 + (random() * ceiling) / 2;
}

function parse(data: unknown): LiveMessage | null {
  try {
    const message = JSON.parse(String(data)) as { type?: unknown; collections?: unknown };
    if (message.type === 'ready') return { type: 'ready' };
    if (message.type === 'changed' && Array.isArray(message.collections)) {
      const collections = message.collections.filter(
        (c): c is LiveCollection => typeof c === 'string' && known.has(c),
      );
      return { type: 'changed', collections };
    }
  } catch {
    // Not a message of ours.
  }
  return null;
}

let stopRunning: (() => void) | null = null;

/**
 * Listens to the server's live update stream while a token is at hand and the app is in the
 * foreground (the tab visible), and passes each change to the `onLiveChange` listeners. A dropped
 * stream is opened again after a growing wait; one that comes back after a drop reports every
 * collection once, since changes made meanwhile were not heard. Returns the stop operation.
 * Only one stream runs: starting again stops the one before.
 */
export function startLiveEvents(options: LiveEventsOptions): () => void {
  stopRunning?.();
  const address = (options.serverUrl ?? settings.serverUrl).replace(/^http/, 'ws') + EVENTS_PATH;
  let stopped = false;
  let socket: WebSocket | null = null;
  let connecting = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let attempt = 0;
  let missedChanges = false;

  const wanted = () => !stopped && foreground.isActive();

  const clearRetry = () => {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  };

  const scheduleRetry = () => {
    if (!wanted() || retryTimer !== null) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      void connect();
    }, retryDelay(attempt));
    attempt += 1;
  };

  const closeSocket = () => {
    const open = socket;
    socket = null;
    if (open && open.readyState !== WebSocket.CLOSED && open.readyState !== WebSocket.CLOSING)
      open.close(1000);
  };

  const connect = async () => {
    if (!wanted() || socket !== null || connecting || retryTimer !== null) return;
    connecting = true;
    let token: string | null;
    try {
      token = await options.getToken();
    } catch {
      token = null;
    } finally {
      connecting = false;
    }
    // Signed out: nothing to listen to until started again.
    if (!token || !wanted() || socket !== null) return;
    const ws = new WebSocket(address);
    socket = ws;
    ws.onopen = () => ws.send(JSON.stringify({ type: 'auth', token }));
    ws.onmessage = (event: MessageEvent) => {
      if (socket !== ws) return;
      const message = parse(event.data);
      if (message?.type === 'ready') {
        attempt = 0;
        options.onReady?.();
        if (missedChanges) {
          missedChanges = false;
          emit([...LIVE_COLLECTIONS]);
        }
      } else if (message?.type === 'changed' && message.collections.length > 0) {
        emit(message.collections);
      }
    };
    ws.onerror = () => undefined;
    ws.onclose = (event: CloseEvent) => {
      if (socket !== ws) return;
      socket = null;
      if (event.code === LIVE_SESSION_ENDED) {
        stop();
        options.onSessionEnded?.(token);
        return;
      }
      if (wanted()) {
        missedChanges = true;
        scheduleRetry();
      }
    };
  };

  const stopForeground = foreground.subscribe((active) => {
    if (active) {
      attempt = 0;
      clearRetry();
      void connect();
    } else {
      // Nothing is heard in the background; the screens refresh when the app comes back.
      clearRetry();
      closeSocket();
    }
  });
  // A network that comes back need not wait out the retry delay.
  const stopNetwork = networkState.subscribe(() => {
    if (socket !== null || connecting || !wanted()) return;
    void networkState.fetchIsConnected().then((connected) => {
      if (!connected || socket !== null) return;
      clearRetry();
      void connect();
    });
  });

  function stop(): void {
    if (stopped) return;
    stopped = true;
    clearRetry();
    stopForeground();
    stopNetwork();
    closeSocket();
    if (stopRunning === stop) stopRunning = null;
  }

  stopRunning = stop;
  void connect();
  return stop;
}
