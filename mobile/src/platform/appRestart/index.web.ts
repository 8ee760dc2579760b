import type { AppRestart } from './types';

// In the browser the page is loaded again from the app's start address: a fresh bundle and a fresh
// history, so neither a half-loaded module nor the address that failed comes back.
export const appRestart: AppRestart = {
  restart: () => globalThis.location.assign('/'),
};
