import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { log } from '../platform/logger';
import type { ModalParamList, RootParamList } from './routes';

/**
 * The app's one way to navigate from outside a screen (start-up, sign-out, an ended session):
 * handed to the navigation container, ready once the container has drawn its navigators.
 */
export const navigationRef = createNavigationContainerRef<ModalParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The outermost navigator along the shown routes that has a route named `name`. */
function outermostHolding(name: string, state: AnyState | undefined): AnyState | undefined {
  for (let at = state; at;) {
    if (at.routeNames?.includes(name)) return at;
    at = at.routes[at.index ?? at.routes.length - 1]?.state;
  }
  return undefined;
}

/** The routes the root stack may be reset to: the start screen, and each start-up's target. */
export type ResetRoute = Extract<keyof RootParamList, 'Splash' | 'Auth' | 'MyCards'>;

/**
 * Leaves the root stack holding the one route, so the back key cannot return to what was
 * shown before. Addressed to the root stack by its key: the drawer has a `MyCards` route too.
 * False, and nothing done, while the container is not ready.
 */
export function resetRootStack(route: ResetRoute): boolean {
  if (!navigationRef.isReady()) {
    log.warn(`navigation: not ready, the reset to ${route} is dropped`);
    return false;
  }
  const target = outermostHolding(route, navigationRef.getRootState())?.key;
  navigationRef.dispatch({ ...CommonActions.reset({ index: 0, routes: [{ name: route }] }), target });
  return true;
}
