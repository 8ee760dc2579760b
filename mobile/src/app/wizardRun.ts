import { CommonActions, type NavigationState, type PartialState } from '@react-navigation/native';
import { tabStore } from '../platform/tabStore';
import { clearConstructorCache, saveUserData, toggleContact, type StateStore } from '../state';
import { navigationRef } from './navigationRef';
import { allowRestoredRoutes, wizardRoutes } from './routeGuard';

/** Under this key the tab keeps the constructor run going on, so that a reload brings it back. */
const RUN_KEY = 'constructorRun';

interface KeptRoute {
  key: string;
  name: string;
  params?: object;
}

interface KeptRun {
  routes: KeptRoute[];
  userData: Record<string, unknown>;
  contact: boolean;
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The constructor steps of the root stack, from the first one up; empty when no run goes on. */
function wizardStepsOf(root: AnyState | undefined): KeptRoute[] {
  const stack = root?.routes[0]?.state;
  const routes = stack?.routes ?? [];
  const first = routes.findIndex((route) => wizardRoutes.has(route.name));
  if (first < 0) return [];
  return routes.slice(first).map((route) => ({
    key: route.key ?? `${route.name}-kept`,
    name: route.name,
    ...(route.params ? { params: route.params } : {}),
  }));
}

/**
 * Keeps the run going on (its steps, the draft and the contact flag) for the tab, or drops what
 * was kept once no step is shown: the run ended, was left, or the user signed out.
 */
export function keepWizardRun(store: StateStore): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  const shown = root?.routes[0]?.state?.routes;
  // The start screen decides, after a reload, whether the kept run comes back.
  if (!shown || shown.some((route) => route.name === 'Splash')) return;
  const routes = wizardStepsOf(root);
  const { token, userData, contact } = store.getState();
  if (routes.length === 0 || !token) {
    tabStore.remove(RUN_KEY);
    return;
  }
  const run: KeptRun = { routes, userData: userData as Record<string, unknown>, contact };
  tabStore.write(RUN_KEY, JSON.stringify(run));
}

function readRun(): KeptRun | null {
  try {
    const text = tabStore.read(RUN_KEY);
    const run = text === null ? null : (JSON.parse(text) as Partial<KeptRun> | null);
    if (!run || !Array.isArray(run.routes) || run.routes.length === 0) return null;
    if (!run.routes.every((r) => typeof r?.name === 'string' && wizardRoutes.has(r.name))) return null;
    if (typeof run.userData !== 'object' || run.userData === null) return null;
    return { routes: run.routes, userData: run.userData, contact: run.contact === true };
  } catch {
    return null;
  }
}

/**
 * After a reload of a constructor step's address, opens the kept run again over MyCards with
 * its draft, instead of MyCards alone. False when the tab keeps no run, or the page was loaded
 * at another address (the app's own root, a card link): that start is a start afresh.
 */
export function restoreWizardRun(store: StateStore): boolean {
  const run = readRun();
  if (!run || !navigationRef.isReady()) return false;
  const step = (tabStore.loadedPath() ?? '').split('/').filter(Boolean)[0];
  if (step !== run.routes[run.routes.length - 1]?.name) {
    tabStore.remove(RUN_KEY);
    return false;
  }
  store.dispatch(clearConstructorCache());
  store.dispatch(saveUserData(Object.entries(run.userData).flat()));
  store.dispatch(toggleContact(run.contact));
  allowRestoredRoutes(run.routes.map((route) => route.key));
  const stack = navigationRef.getRootState()?.routes[0]?.state;
  navigationRef.dispatch({
    ...CommonActions.reset({
      index: run.routes.length,
      routes: [{ name: 'MyCards' }, ...run.routes],
    }),
    target: stack?.key,
  });
  return true;
}
