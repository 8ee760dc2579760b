import { storedSessionToken } from '../data/session';
import { networkState } from '../platform/network';
import { changeConnection, setToken, type Dispatch } from '../state';
import { log } from '../platform/logger';

/** How long the start screen stays before the app moves on. */
export const SPLASH_DELAY_MS = 1500;

let stopFollowing: (() => void) | null = null;

/**
 * Keeps the store's `connection` in step with the network service. One subscription
 * at a time: the start screen runs again after a card is saved, and each run takes
 * over from the last instead of piling listeners up.
 */
export function followConnectivity(dispatch: Dispatch): void {
  stopFollowing?.();
  stopFollowing = networkState.subscribe(() => {
    networkState
      .fetchIsConnected()
      .then((connected) => dispatch(changeConnection(connected)))
      .catch(() => dispatch(changeConnection(false)));
  });
}

/** Ends the connectivity subscription (tests, and a restart of the app's tree). */
export function stopFollowingConnectivity(): void {
  stopFollowing?.();
  stopFollowing = null;
}

/** Where the start screen leaves to: the reset of the root stack to it is the start-up reset. */
export type StartRoute = 'MyCards' | 'Auth';

/** Reads the stored session: a non-empty token goes into the store first, then the app opens `MyCards`. */
export async function chooseStartRoute(dispatch: Dispatch): Promise<StartRoute> {
  let token: string | null = null;
  try {
    token = await storedSessionToken();
  } catch (error) {
    // An unreadable store counts as signed out; the user can sign in again.
    log.warn('startup: the session token could not be read', error);
  }
  if (token) {
    dispatch(setToken(token));
    return 'MyCards';
  }
  return 'Auth';
}
