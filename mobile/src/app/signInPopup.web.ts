// Expo's runtime, which also sets up the loading of split bundles: the popup asks for the
// screens' bundle before the app starts, and in the browser build an import runs only where its
// exports are first used, so the set-up is a bare import here.
import 'expo';
import { log } from '../platform/logger';
import { loadScreens } from './lazyScreen';

/**
 * Whether this page is the sign-in popup the app opened, sent back by VKontakte or Facebook with
 * the answer in its address (query or fragment).
 */
export function isSignInPopupReturn(): boolean {
  const { location, opener } = window;
  return opener != null && opener !== window && (location.search.length > 1 || location.hash.length > 1);
}

/**
 * In a sign-in popup coming back, hands the result to the window that opened it before the app
 * starts: the app's navigation rewrites the address that carries the result. The sign-in code
 * comes with the screens' bundle, so any other page never loads it at start.
 */
export function handOverSignInPopup(start: () => void): void {
  if (!isSignInPopupReturn()) {
    start();
    return;
  }
  loadScreens()
    .then((screens) => screens.completeSignInPopup())
    .catch((error: unknown) => log.warn('sign-in: the popup could not hand its result over', error))
    .finally(start);
}
