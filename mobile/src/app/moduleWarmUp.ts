import type { WarmingUp } from './moduleWarmUp.web';

/** The phone's bundle sets up its modules as it always has: the bundle is loaded as it is. */
export function importWarmingUp<T>(load: () => Promise<T>): WarmingUp<T> {
  const loaded = load();
  return { loaded, setUp: loaded.then(() => undefined) };
}
