import type { OfflineShell } from './types';
import { log } from '../logger';

const WORKER = '/sw.js';

/**
 * Registers the service worker the export generates (it keeps the page, the scripts and the
 * fonts). A new build installs beside the running one and waits; at the next start it is told
 * to take over and the page reloads once, so a build is never kept for good. Development
 * builds have no worker.
 */
export const offlineShell: OfflineShell = {
  start: () => {
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const { serviceWorker } = navigator;
    serviceWorker
      .register(WORKER)
      .then((registration) => {
        const waiting = registration.waiting;
        if (!waiting || !serviceWorker.controller) return;
        serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
      })
      .catch((error: unknown) =>
        log.warn('offline shell: the service worker could not be registered', error),
      );
  },
};
