import type { TabStore } from './types';

// A phone app is never reloaded under the user: nothing needs to outlive a reload there.
export const tabStore: TabStore = {
  read: () => null,
  write: () => undefined,
  remove: () => undefined,
  loadedPath: () => null,
};
