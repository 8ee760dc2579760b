/*
 * Keeps one connected flag and a set of listeners. Listeners are called without a value, so they
 * learn the new state by calling `fetchIsConnected`.
 */
import type { NetworkState } from '../../src/platform/network/types';

/** A network whose state a test sets; `setConnected` notifies the subscribers like a real change. */
export function createFakeNetwork(connected = true): NetworkState & {
  setConnected(value: boolean): void;
  listenerCount(): number;
} {
  let current = connected;
  const listeners = new Set<() => void>();
  return {
    fetchIsConnected: async () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      let active = true;
      // The first call comes on a later timer tick; `active` cancels it even if the same listener
      // was removed and subscribed again meanwhile.
      setTimeout(() => active && listeners.has(listener) && listener(), 0);
      return () => {
        active = false;
        listeners.delete(listener);
      };
    },
    setConnected: (value) => {
      current = value;
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}
