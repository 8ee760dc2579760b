import type { FeedEntry } from '@velloren/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ServerApi } from '../../data/ServerApi';
import { useStateStore } from '../../state';
import { HEADER_HEIGHT } from '../../ui/ScreenHeader';

export const PAGE_SIZE = 10;
export const ROW_HEIGHT = 120;

function isEntry(value: unknown): value is FeedEntry {
  return typeof value === 'object' && value !== null;
}

/** The feed's state and operations: pages of ten, the next asked for two rows before the end. */
export function useFeed() {
  const store = useStateStore();
  const { height: windowHeight } = useWindowDimensions();
  // The store's connectivity is read once, as the screen is first drawn.
  const [connection] = useState(() => store.getState().connection === true);
  const [refreshing, setRefreshing] = useState(true);
  const [list, setList] = useState<FeedEntry[]>([]);
  const [end, setEnd] = useState(false);
  // Moved on as soon as a page is asked for, before its answer, so fast scroll events
  // measure against the next threshold and never ask for the same page twice.
  const skip = useRef(0);

  const getResponse = useCallback((status: number, body: unknown) => {
    if (Array.isArray(body) && body.length < PAGE_SIZE) setEnd(true);
    if (status === 200 && Array.isArray(body)) {
      const entries = body.filter(isEntry);
      setList((shown) => [...shown, ...entries]);
    }
    setRefreshing(false);
  }, []);

  const request = useCallback(
    (from: number) => ServerApi.get_feed(store.getState().token, PAGE_SIZE, from, getResponse),
    [store, getResponse],
  );

  const firstPage = useRef(connection);
  useEffect(() => {
    if (firstPage.current) request(0);
    firstPage.current = false;
  }, [request]);

  const loadNextData = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const visibleBottom = event.nativeEvent.contentOffset.y + windowHeight - HEADER_HEIGHT;
      const threshold = ROW_HEIGHT * (PAGE_SIZE - 2 + skip.current);
      if (visibleBottom > threshold) {
        request(skip.current + PAGE_SIZE);
        skip.current += PAGE_SIZE;
      }
    },
    [request, windowHeight],
  );

  const _onRefresh = useCallback(() => {
    setEnd(false);
    skip.current = 0;
    setList([]);
    setRefreshing(true);
    request(0);
  }, [request]);

  return { connection, refreshing, list, end, loadNextData, _onRefresh };
}
