import type { TabStore } from './types';
import { log } from '../logger';

// The tab's session storage; a browser that refuses it (private modes, full storage) keeps nothing.
export const tabStore: TabStore = {
  read: (key) => {
    try {
      return window.sessionStorage.getItem(key);
    } catch {
      return null;
    }
  },
  write: (key, value) => {
    try {
      window.sessionStorage.setItem(key, value);
    } catch (error) {
      log.warn('tab store: the value could not be kept', error);
    }
  },
  remove: (key) => {
    try {
      window.sessionStorage.removeItem(key);
    } catch {
      // Nothing was kept.
    }
  },
};
