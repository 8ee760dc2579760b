import type { FeedEntry } from '@velloren/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FEED_PAGE_SIZE, feedHead } from '../../data/appData';
import { useCollection, useFreshness } from '../../data/freshness';
import { answerTo, feedPage } from '../../data/requests';
import { useStateStore } from '../../state';
import { HEADER_HEIGHT } from '../../ui/ScreenHeader';

export const PAGE_SIZE = FEED_PAGE_SIZE;
export const ROW_HEIGHT = 120;

function isEntry(value: unknown): value is FeedEntry {
  return typeof value === 'object' && value !== null;
}

/**
 * The feed's state and operations: the newest page from the data layer (fresh on focus,
 * reconnect, a visible tab and live events), older pages of ten asked for two rows before the end.
 */
export function useFeed() {
  const store = useStateStore();
  const { height: windowHeight } = useWindowDimensions();
  // The store's connectivity is read once, as the screen is first drawn.
  const [connection] = useState(() => store.getState().connection === true);
  const head = useCollection(feedHead);
  const [refreshing, setRefreshing] = useState(true);
  const [older, setOlder] = useState<FeedEntry[]>([]);
  const [end, setEnd] = useState(false);
  // Moved on as soon as a page is asked for, before its answer, so fast scroll events
  // measure against the next threshold and never ask for the same page twice.
  const skip = useRef(0);

  // A new newest page starts the list again from the top.
  useEffect(
    () =>
      feedHead.subscribe((page) => {
        skip.current = 0;
        setOlder([]);
        setEnd(page.length < PAGE_SIZE);
      }),
    [],
  );

  const refreshHead = useCallback(
    (force: boolean) => {
      // Only the user's own pull asks while the app believes it is offline.
      if (!force && store.getState().connection !== true) return;
      void feedHead.refresh(store.getState().token, { force }).then(() => setRefreshing(false));
    },
    [store],
  );
  useFreshness(useCallback(() => refreshHead(false), [refreshHead]));

  const getResponse = useCallback((status: number, body: unknown) => {
    if (Array.isArray(body) && body.length < PAGE_SIZE) setEnd(true);
    if (status === 200 && Array.isArray(body)) {
      const entries = body.filter(isEntry);
      setOlder((shown) => [...shown, ...entries]);
    }
  }, []);

  const loadNextData = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const visibleBottom = event.nativeEvent.contentOffset.y + windowHeight - HEADER_HEIGHT;
      const threshold = ROW_HEIGHT * (PAGE_SIZE - 2 + skip.current);
      if (visibleBottom > threshold) {
        void feedPage(store.getState().token, skip.current + PAGE_SIZE).then(answerTo(getResponse));
        skip.current += PAGE_SIZE;
      }
    },
    [getResponse, store, windowHeight],
  );

  const _onRefresh = useCallback(() => {
    setRefreshing(true);
    refreshHead(true);
  }, [refreshHead]);

  return { connection, refreshing, list: [...head, ...older], end, loadNextData, _onRefresh };
}
