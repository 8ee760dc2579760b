import type { NetworkState } from './types';

// The browser's own online flag and its online/offline events.
export const networkState: NetworkState = {
  fetchIsConnected: async () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe: (listener) => {
    const handler = () => listener();
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    let active = true;
    // The browser sends no event for the state it starts in; report it once.
    setTimeout(() => active && listener(), 0);
    return () => {
      active = false;
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  },
};
