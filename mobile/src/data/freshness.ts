import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { foreground } from '../platform/appState';
import { networkState } from '../platform/network';
import type { Collection } from './collection';

/**
 * Calls `listener` whenever the app may have missed changes: the connection came back, or
 * the app (in the browser: its tab) came to the foreground again.
 */
export function onResume(listener: () => void): () => void {
  let connected: boolean | null = null;
  const stopNetwork = networkState.subscribe(() => {
    void networkState
      .fetchIsConnected()
      .catch(() => false)
      .then((now) => {
        const returned = connected === false && now;
        connected = now;
        if (returned) listener();
      });
  });
  let active = foreground.isActive();
  const stopForeground = foreground.subscribe((now) => {
    const cameBack = now && !active;
    active = now;
    if (cameBack) listener();
  });
  return () => {
    stopNetwork();
    stopForeground();
  };
}

/**
 * A list screen's freshness: `refresh` runs each time the screen comes into focus and,
 * while it is in focus, when the connection returns or the app comes back to the
 * foreground. The collections throttle these, so a quick drawer switch fetches nothing.
 */
export function useFreshness(refresh: () => void): void {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  useFocusEffect(
    useCallback(() => {
      latest.current();
      return onResume(() => latest.current());
    }, []),
  );
}

/** The current value of a collection, redrawn on every change. */
export function useCollection<T>(collection: Collection<T>): T {
  return useSyncExternalStore(
    useCallback((changed: () => void) => collection.subscribe(changed), [collection]),
    collection.get,
    collection.get,
  );
}
