/*
 * Keeps secrets in a Map that a test can seed or inspect through `entries`; an absent key reads as
 * null.
 */
import type { SecretStore } from '../../src/platform/secureStore/types';

export function createFakeSecretStore(): SecretStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getSecret: async (key) => entries.get(key) ?? null,
    setSecret: async (key, value) => {
      entries.set(key, value);
    },
    removeSecret: async (key) => {
      entries.delete(key);
    },
  };
}
