import type { LiveCollection } from '@velloren/contract';
import { birthdays, contactCards, feedHead, ownCards, suggestions, userInfo } from './appData';
import type { Collection } from './collection';
import { onLiveChange, startLiveEvents } from './liveEvents';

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
 * A signed-in session's live updates: the stream runs while the app is in the foreground,
 * and each change it reports fetches the affected collections again (the badge follows the
 * suggestions). One session at a time; the returned function ends it.
 */
export function startDataSession(getToken: () => string | null): () => void {
  stopRunning?.();
  // Without WebSocket (a renderer without a network stack) the lists stay fresh by focus and pull alone.
  const stopStream = typeof WebSocket === 'function' ? startLiveEvents({ getToken }) : () => undefined;
  const stopListening = onLiveChange((collections) => {
    const token = getToken();
    for (const name of new Set(collections)) {
      void collectionOf[name]?.refresh(token, { force: true });
    }
  });
  const stop = () => {
    stopStream();
    stopListening();
    if (stopRunning === stop) stopRunning = null;
  };
  stopRunning = stop;
  return stop;
}
