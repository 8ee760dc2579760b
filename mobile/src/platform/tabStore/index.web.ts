import type { TabStore } from './types';
import { log } from '../logger';

/** The path the document was loaded at: the navigation entry keeps it after the app rewrote the address. */
function pathAtLoad(): string | null {
  try {
    const [entry] = performance.getEntriesByType('navigation');
    return entry ? new URL(entry.name).pathname : window.location.pathname;
  } catch {
    return null;
  }
}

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
  loadedPath: pathAtLoad,
};
