import type { OfflineShell } from './types';
import { log } from '../logger';

const WORKER = '/sw.js';
/** How long the new build may take to take over before the browser is reminded of it. */
const HANDOVER_WAIT_MS = 2000;
/** Reminders before the page is loaded once more, which makes the browser try again as well. */
const REMINDERS = 3;
/** Starts made again for one waiting build, so a browser that never hands over is not reloaded for ever. */
const MAX_RESTARTS = 2;
const RESTARTS_KEY = 'velloren.offlineShell.restarts';
/** A small file the worker keeps; loading it in a frame is a page load the worker answers. */
const REMINDER_URL = '/icon-192.png';

function restartsSoFar(): number {
  try {
    return Number(window.sessionStorage.getItem(RESTARTS_KEY)) || 0;
  } catch {
    return MAX_RESTARTS;
  }
}

function rememberRestarts(count: number | null): void {
  try {
    if (count === null) window.sessionStorage.removeItem(RESTARTS_KEY);
    else window.sessionStorage.setItem(RESTARTS_KEY, String(count));
  } catch {
    // Without session storage the start is simply not made again.
  }
}

/**
 * Chromium tries a waiting worker's activation again whenever a page of its scope loads. A hidden
 * frame is such a load that leaves this page (and what the user is doing on it) alone.
 */
function remindBrowser(): void {
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.setAttribute('aria-hidden', 'true');
  frame.src = REMINDER_URL;
  document.body.appendChild(frame);
  window.setTimeout(() => frame.remove(), HANDOVER_WAIT_MS);
}

/**
 * Tells the waiting build to take over and reloads into it once it controls the page. Chromium can
 * drop the activation when one of the page's own requests wakes the running worker while it is
 * being stopped for the new one: the old build then stays with the new one still waiting. Until
 * the new build takes over, the browser is reminded of it now and then, and in the end the start
 * is made again.
 */
function handOver(
  serviceWorker: ServiceWorkerContainer,
  registration: ServiceWorkerRegistration,
  waiting: ServiceWorker,
) {
  serviceWorker.addEventListener(
    'controllerchange',
    () => {
      rememberRestarts(null);
      window.location.reload();
    },
    { once: true },
  );
  waiting.postMessage({ type: 'SKIP_WAITING' });
  let reminders = 0;
  const check = () => {
    if (registration.waiting !== waiting) return;
    if (reminders < REMINDERS) {
      reminders += 1;
      remindBrowser();
      window.setTimeout(check, HANDOVER_WAIT_MS);
      return;
    }
    const restarts = restartsSoFar();
    if (restarts >= MAX_RESTARTS) return;
    log.warn('offline shell: the new build did not take over; starting again');
    rememberRestarts(restarts + 1);
    window.location.reload();
  };
  window.setTimeout(check, HANDOVER_WAIT_MS);
}

const available = () => !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * The service worker the export generates keeps the page, the scripts and the fonts. At the
 * start, a newer build that installed beside the running one on an earlier visit is told to take
 * over and the page reloads once, so a build is never kept for good; that needs only the
 * registration the browser holds. Registering the worker (which checks for a newer build and
 * fetches every file it keeps) waits until the first screen is drawn. Development builds have no
 * worker.
 */
export const offlineShell: OfflineShell = {
  start: () => {
    if (!available()) return;
    const { serviceWorker } = navigator;
    serviceWorker
      .getRegistration()
      .then((registration) => {
        const waiting = registration?.waiting;
        if (!registration || !waiting || !serviceWorker.controller) {
          rememberRestarts(null);
          return;
        }
        handOver(serviceWorker, registration, waiting);
      })
      .catch((error: unknown) => log.warn('offline shell: the registration could not be read', error));
  },
  keepFiles: () => {
    if (!available()) return;
    navigator.serviceWorker
      .register(WORKER)
      .catch((error: unknown) =>
        log.warn('offline shell: the service worker could not be registered', error),
      );
  },
};
