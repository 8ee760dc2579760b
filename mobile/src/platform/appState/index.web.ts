import type { Foreground } from './types';

// A tab counts as in the foreground while it is visible.
const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export const foreground: Foreground = {
  isActive: visible,
  subscribe: (listener) => {
    if (typeof document === 'undefined') return () => undefined;
    const handler = () => listener(visible());
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};
