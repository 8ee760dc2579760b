import { keyValueStore } from '../kvstore';
import type { SecretStore } from './types';

// A browser has no protected store of its own; the secret lives beside the other
// values, so clearing the key-value store at sign-out removes it too.
export const secretStore: SecretStore = {
  getSecret: (key) => keyValueStore.getItem(key),
  setSecret: (key, value) => keyValueStore.setItem(key, value),
  removeSecret: (key) => keyValueStore.removeItem(key),
};
