import type { Foreground } from '../../src/platform/appState/types';

/** An app a test sends to the background and back with `setActive`. */
export function createFakeForeground(active = true): Foreground & { setActive(value: boolean): void } {
  let current = active;
  const listeners = new Set<(active: boolean) => void>();
  return {
    isActive: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setActive: (value) => {
      if (value === current) return;
      current = value;
      for (const listener of [...listeners]) listener(value);
    },
  };
}
