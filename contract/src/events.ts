import { API_PREFIX } from './operations';

/** Address of the live update stream (a WebSocket), under the server's base address. */
export const EVENTS_PATH = `${API_PREFIX}/events`;

/** Collections the server can tell a signed-in app to fetch again. */
export const LIVE_COLLECTIONS = ['cards', 'contacts', 'suggestions', 'feed', 'birthdays', 'user'] as const;

export type LiveCollection = (typeof LIVE_COLLECTIONS)[number];

/** Close code of the stream for a missing, unknown or ended session: the app waits for a new sign-in. */
export const LIVE_SESSION_ENDED = 4401;

/** Seconds between the server's pings on an open stream. */
export const LIVE_PING_SECONDS = 25;

/** What travels on the stream: the app's first message, then the server's. */
export type LiveMessage =
  { type: 'auth'; token: string } | { type: 'ready' } | { type: 'changed'; collections: LiveCollection[] };
