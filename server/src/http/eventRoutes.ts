import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import {
  LIVE_PING_SECONDS,
  LIVE_SESSION_ENDED,
  type LiveCollection,
  type LiveMessage,
} from '@velloren/contract';
import { sessionLifetime, sessionUser } from '../domain/sessions';
import { eventBusOf } from '../events/eventBus';

export interface EventRouteOptions {
  /** Time between pings (and session checks) on an open stream. */
  pingMs?: number;
}

/** How long a new stream may take to send its token. */
const AUTH_WAIT_MS = 10_000;

function send(socket: WebSocket, message: LiveMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function tokenOf(data: unknown): string | null {
  try {
    const message: unknown = JSON.parse(String(data));
    if (typeof message !== 'object' || message === null || !('type' in message) || !('token' in message))
      return null;
    if (message.type !== 'auth' || typeof message.token !== 'string') return null;
    return message.token.length > 0 && message.token.length <= 512 ? message.token : null;
  } catch {
    return null;
  }
}

/**
 * The live update stream. The token comes in the first message, never in the address (addresses
 * end up in proxy and access logs). A session ended anywhere (sign-out, a new password) closes
 * the stream at once through the event bus; each ping also checks that the session still exists,
 * for sessions that end by time.
 */
export async function eventRoutes(api: FastifyInstance, options: EventRouteOptions): Promise<void> {
  const pingMs = options.pingMs ?? LIVE_PING_SECONDS * 1000;
  api.get('/events', { websocket: true }, (socket, request) => {
    const { db, settings } = request.server;
    const lifetime = sessionLifetime(settings);
    let unsubscribe: (() => void) | null = null;
    let unsubscribeEnds: (() => void) | null = null;
    let pingTimer: NodeJS.Timeout | null = null;
    let answered = true;
    const end = () => socket.close(LIVE_SESSION_ENDED, 'session ended');
    const authTimer = setTimeout(end, AUTH_WAIT_MS);

    const stillSignedIn = async (token: string, userId: number) =>
      (await sessionUser(db, token, lifetime)) === userId;

    const checkSession = (token: string, userId: number) =>
      stillSignedIn(token, userId)
        .then((ok) => ok || end())
        .catch((error: unknown) => request.log.warn({ err: error }, 'live stream session check failed'));

    const start = (token: string, userId: number) => {
      const bus = eventBusOf(db);
      // While a session check runs, changes wait: one that came after the session ended must
      // not reach it, and one for a session that goes on is sent once the check says so.
      let held: Set<LiveCollection> | null = null;
      let checks = 0;
      unsubscribe = bus.subscribe(userId, (collections) => {
        if (held) for (const c of collections) held.add(c);
        else send(socket, { type: 'changed', collections });
      });
      unsubscribeEnds = bus.subscribeSessionsEnded(userId, () => {
        held ??= new Set();
        checks += 1;
        void checkSession(token, userId).then(() => {
          checks -= 1;
          if (checks > 0 || !held) return;
          const waiting = [...held];
          held = null;
          if (waiting.length > 0 && socket.readyState === socket.OPEN)
            send(socket, { type: 'changed', collections: waiting });
        });
      });
      send(socket, { type: 'ready' });
      pingTimer = setInterval(() => {
        // No pong since the last ping: the other side is gone without closing.
        if (!answered) {
          socket.terminate();
          return;
        }
        answered = false;
        socket.ping();
        void checkSession(token, userId);
      }, pingMs);
    };

    socket.on('pong', () => {
      answered = true;
    });
    socket.once('message', (data) => {
      clearTimeout(authTimer);
      const token = tokenOf(data);
      if (token === null) return end();
      sessionUser(db, token, lifetime)
        .then((userId) => {
          if (userId === null) return end();
          if (socket.readyState === socket.OPEN) start(token, userId);
        })
        .catch((error: unknown) => {
          request.log.error({ err: error }, 'live stream sign-in failed');
          socket.close(1011, 'server error');
        });
    });
    socket.on('close', () => {
      clearTimeout(authTimer);
      if (pingTimer) clearInterval(pingTimer);
      unsubscribe?.();
      unsubscribeEnds?.();
    });
  });
}
