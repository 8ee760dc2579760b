import type { KeyValueStore } from './types';

// The browser keeps the app's values in localStorage. Every call is asynchronous like
// the phone's store, so callers never come to rely on an immediate answer.
function storage(): Storage {
  return window.localStorage;
}

export const keyValueStore: KeyValueStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
  clear: async () => storage().clear(),
};
