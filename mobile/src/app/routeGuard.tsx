import { useEffect, useState, type ComponentType } from 'react';
import {
  useNavigation,
  useNavigationState,
  useRoute,
  type NavigationState,
  type PartialState,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useStateStore, type AppState } from '../state';
import type { RootParamList } from './routes';

type RootRoute = keyof RootParamList;
type RouteLike = { key?: string; name: string };
type StackState = Pick<NavigationState, 'routes'> | PartialState<NavigationState>;

/** The screens a signed-out user may see. */
export const accountRoutes: ReadonlySet<string> = new Set([
  'Auth',
  'AuthPhone',
  'Registration',
  'Confirmation',
  'Restore',
]);
/** The six constructor steps. */
export const wizardRoutes: ReadonlySet<string> = new Set([
  'Category',
  'ChooseTemplate',
  'ChooseColor',
  'EnterData1',
  'EnterData2',
  'SaveAndSend',
]);
/** The steps that work on a draft whose template is chosen. */
const draftRoutes: ReadonlySet<string> = new Set(['ChooseColor', 'EnterData1', 'EnterData2', 'SaveAndSend']);

/**
 * The keys of the root stack's routes as last shown. A browser's history entry brings back
 * a whole earlier navigation state; its routes are recognised as stale because their keys
 * (and those below them) are no longer among these.
 */
const liveKeys = new Set<string>();
const refusedKeys = new Set<string>();

/** Called with every new navigation state of the container. */
export function noteShownState(root: StackState | undefined): void {
  const stack = root?.routes[0]?.state;
  liveKeys.clear();
  for (const route of stack?.routes ?? []) {
    if (route.key && !refusedKeys.has(route.key)) liveKeys.add(route.key);
  }
}

/** Routes a reload brings back (a constructor run the tab kept) count as shown already. */
export function allowRestoredRoutes(keys: readonly string[]): void {
  for (const key of keys) {
    refusedKeys.delete(key);
    liveKeys.add(key);
  }
}

/** Forgets every shown state (tests, a fresh tree). */
export function resetShownStates(): void {
  liveKeys.clear();
  refusedKeys.clear();
}

export type RouteVerdict = 'show' | 'Auth' | 'MyCards';

export interface RouteSituation {
  name: string;
  /** The route and the routes below it in the root stack, bottom first. */
  stack: readonly RouteLike[];
  key: string;
  signedIn: boolean;
  draftHasTemplate: boolean;
  isLive: (key: string) => boolean;
}

/**
 * What a root-stack route may show. Signed out, only the account screens; signed in, no
 * account screen. A constructor step shows only while its run is going on: it was shown
 * already, or it was just opened from a route that was (so a step brought back from an old
 * history entry, after the run ended, leads to MyCards), and the later steps also need the
 * draft's template.
 */
export function routeVerdict(situation: RouteSituation): RouteVerdict {
  const { name, stack, key, signedIn, draftHasTemplate, isLive } = situation;
  if (name === 'Splash') return 'show';
  if (accountRoutes.has(name)) return signedIn ? 'MyCards' : 'show';
  if (!signedIn) return 'Auth';
  if (!wizardRoutes.has(name)) return 'show';
  const index = stack.findIndex((route) => route.key === key);
  const below = index > 0 ? stack[index - 1] : undefined;
  const runGoesOn = isLive(key) || (below?.key !== undefined && isLive(below.key));
  if (!runGoesOn) return 'MyCards';
  if (draftRoutes.has(name) && !draftHasTemplate) return 'MyCards';
  return 'show';
}

const signedIn = (state: AppState) => typeof state.token === 'string' && state.token !== '';

/**
 * Draws the route's screen only when it fits the session and the constructor's run; otherwise
 * the root stack is replaced by Auth or MyCards alone. The verdict is taken once, when the
 * route first shows: later changes (a sign-out under way) are the screens' own business.
 */
export function guardedScreen<P extends object>(name: RootRoute, Screen: ComponentType<P>): ComponentType<P> {
  function GuardedScreen(props: P) {
    const store = useStateStore();
    const route = useRoute<RouteProp<RootParamList>>();
    const navigation = useNavigation<NativeStackNavigationProp<RootParamList>>();
    const stack: readonly RouteLike[] = useNavigationState((state) => state.routes);
    const [verdict] = useState<RouteVerdict>(() => {
      const state = store.getState();
      const answer = routeVerdict({
        name,
        stack,
        key: route.key,
        signedIn: signedIn(state),
        draftHasTemplate: Boolean(state.userData?.template?._id),
        isLive: (key) => liveKeys.has(key) && !refusedKeys.has(key),
      });
      if (answer !== 'show') refusedKeys.add(route.key);
      return answer;
    });
    useEffect(() => {
      if (verdict !== 'show') navigation.reset({ index: 0, routes: [{ name: verdict }] });
    }, [navigation, verdict]);
    return verdict === 'show' ? <Screen {...props} /> : null;
  }
  GuardedScreen.displayName = `Guarded(${name})`;
  return GuardedScreen;
}
