import type { LiveCollection } from '@velloren/contract';
import { networkState } from '../platform/network';
import {
  birthdays,
  contactCards,
  feedHead,
  ownCards,
  replayIfPending,
  suggestions,
  userInfo,
} from './appData';
import type { Collection } from './collection';
import { onLiveChange, startLiveEvents } from './liveEvents';
import { log } from '../platform/logger';

/** The data-layer collection each live change names. */
const collectionOf: Record<LiveCollection, Collection<unknown>> = {
  cards: ownCards as Collection<unknown>,
  contacts: contactCards as Collection<unknown>,
  suggestions: suggestions as Collection<unknown>,
  feed: feedHead as Collection<unknown>,
  birthdays: birthdays as Collection<unknown>,
  user: userInfo as Collection<unknown>,
};

let stopRunning: (() => void) | null = null;

/**
 * Replays the delayed changes each time the connection comes back, with the overlay and
 * toasts of a start-time replay (the first report is the state at the start, not a return).
 */
function replayOnReconnect(getToken: () => string | null): () => void {
  let connected: boolean | null = null;
  return networkState.subscribe(() => {
    void networkState
      .fetchIsConnected()
      .catch(() => false)
      .then(async (now) => {
        const returned = connected === false && now;
        connected = now;
        if (!returned) return;
        await replayIfPending(getToken());
      })
      .catch((error: unknown) => log.warn('data: the replay after reconnecting failed', error));
  });
}

/**
 * A signed-in session's live updates: the stream runs while the app is in the foreground,
 * and each change it reports fetches the affected collections again (the badge follows the
 * suggestions); the delayed changes are replayed when the connection returns. A stream the
 * server closed because the session ended goes to `onSessionEnded` with the token it used.
 * One session at a time; the returned function ends it.
 */
export function startDataSession(
  getToken: () => string | null,
  onSessionEnded?: (token: string) => void,
): () => void {
  stopRunning?.();
  // Without WebSocket (a renderer without a network stack) the lists stay fresh by focus and pull alone.
  const stopStream =
    typeof WebSocket === 'function' ? startLiveEvents({ getToken, onSessionEnded }) : () => undefined;
  const stopListening = onLiveChange((collections) => {
    const token = getToken();
    for (const name of new Set(collections)) {
      void collectionOf[name]?.refresh(token, { force: true });
    }
  });
  const stopReplay = replayOnReconnect(getToken);
  const stop = () => {
    stopStream();
    stopListening();
    stopReplay();
    if (stopRunning === stop) stopRunning = null;
  };
  stopRunning = stop;
  return stop;
}
