/*
 * Keeps secrets through expo-secure-store; calls pass straight on, so a rejection reaches the
 * caller.
 */
import * as SecureStore from 'expo-secure-store';
import type { SecretStore } from './types';

export const secretStore: SecretStore = {
  getSecret: (key) => SecureStore.getItemAsync(key),
  setSecret: (key, value) => SecureStore.setItemAsync(key, value),
  removeSecret: (key) => SecureStore.deleteItemAsync(key),
};
