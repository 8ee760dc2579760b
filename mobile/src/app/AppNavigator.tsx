import {
  getPathFromState,
  getStateFromPath,
  NavigationContainer,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import { cardLink } from '../platform/cardLink';
import { settings } from '../settings';
import { useStateStore } from '../state';
import { keepWizardRun } from './wizardRun';
import { MyCardsRoute } from './myCardsRoute';
import { navigationRef } from './navigationRef';
import { guardedScreen, noteShownState } from './routeGuard';
import { screenShown, setShownScreenSource } from '../platform/dialogs';
import { ROOT_NAVIGATOR_ID, rootRouteNames, type ModalParamList, type RootParamList } from './routes';
import { rootScreens } from './screens';

/**
 * Both stacks are created at module level, because a navigator created during a render would be a
 * new component type each time and would remount its screens.
 */
const ModalStack = createNativeStackNavigator<ModalParamList>();
const RootStack = createNativeStackNavigator<RootParamList>();

// Every root-stack screen is drawn only in a state it can handle (session, constructor run).
const guarded = {
  Splash: guardedScreen('Splash', rootScreens.Splash),
  Auth: guardedScreen('Auth', rootScreens.Auth),
  Profile: guardedScreen('Profile', rootScreens.Profile),
  AuthPhone: guardedScreen('AuthPhone', rootScreens.AuthPhone),
  Restore: guardedScreen('Restore', rootScreens.Restore),
  Registration: guardedScreen('Registration', rootScreens.Registration),
  MyCards: guardedScreen('MyCards', MyCardsRoute),
  Confirmation: guardedScreen('Confirmation', rootScreens.Confirmation),
  Category: guardedScreen('Category', rootScreens.Category),
  ChooseTemplate: guardedScreen('ChooseTemplate', rootScreens.ChooseTemplate),
  ChooseColor: guardedScreen('ChooseColor', rootScreens.ChooseColor),
  EnterData1: guardedScreen('EnterData1', rootScreens.EnterData1),
  EnterData2: guardedScreen('EnterData2', rootScreens.EnterData2),
  SaveAndSend: guardedScreen('SaveAndSend', rootScreens.SaveAndSend),
} satisfies Record<(typeof rootRouteNames)[number], unknown>;

/** The root stack's fourteen routes, in the order of `rootRouteNames`. */
function RootNavigator() {
  // The id lets nested screens find this stack with getParent. Auth has its swipe gesture turned
  // off, so the user cannot drag it away to reveal a route beneath it.
  return (
    <RootStack.Navigator
      id={ROOT_NAVIGATOR_ID}
      initialRouteName="Splash"
      screenOptions={{ headerShown: false }}
    >
      <RootStack.Screen name="Splash" component={guarded.Splash} />
      <RootStack.Screen name="Auth" component={guarded.Auth} options={{ gestureEnabled: false }} />
      <RootStack.Screen name="Profile" component={guarded.Profile} />
      <RootStack.Screen name="AuthPhone" component={guarded.AuthPhone} />
      <RootStack.Screen name="Restore" component={guarded.Restore} />
      <RootStack.Screen name="Registration" component={guarded.Registration} />
      <RootStack.Screen name="MyCards" component={guarded.MyCards} />
      <RootStack.Screen name="Confirmation" component={guarded.Confirmation} />
      <RootStack.Screen name="Category" component={guarded.Category} />
      <RootStack.Screen name="ChooseTemplate" component={guarded.ChooseTemplate} />
      <RootStack.Screen name="ChooseColor" component={guarded.ChooseColor} />
      <RootStack.Screen name="EnterData1" component={guarded.EnterData1} />
      <RootStack.Screen name="EnterData2" component={guarded.EnterData2} />
      <RootStack.Screen name="SaveAndSend" component={guarded.SaveAndSend} />
    </RootStack.Navigator>
  );
}

/**
 * The recursion needs both kinds, since a route's nested state may be complete or partial.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Null, arrays and objects all have another typeof result, so they are rejected along with
 * undefined.
 */
const isPlain = (value: unknown) => ['string', 'number', 'boolean'].includes(typeof value);

/** The state with only plain parameter values, so no object ends up in an address. */
export function withPlainParams<S extends AnyState>(state: S): S {
  // Makes copies at each level, because React Navigation owns the state passed in and expects it
  // to stay unchanged.
  return {
    ...state,
    routes: state.routes.map((route) => {
      // Parameters { _id: 'a1', card: {…}, edit: true } come out as { _id: 'a1', edit: true }.
      const plain = route.params
        ? Object.fromEntries(Object.entries(route.params).filter(([, value]) => isPlain(value)))
        : undefined;
      // Parameters left empty become undefined, so the route adds no query. The state key is added
      // only where a nested state exists, and the recursion then cleans the inner routes, such as
      // Feed inside MyCards inside Root.
      return {
        ...route,
        params: plain && Object.keys(plain).length > 0 ? plain : undefined,
        ...(route.state ? { state: withPlainParams(route.state) } : {}),
      };
    }),
  } as S;
}

/**
 * Maps each remaining name to itself, as in { Auth: 'Auth' }. MyCards is left out because it needs
 * a nested entry for the drawer's own screens.
 */
const rootPaths = Object.fromEntries(
  rootRouteNames.filter((name) => name !== 'MyCards' && name !== 'Splash').map((name) => [name, name]),
);

/** The state an opened card address leads to: the start screen, which routes on to sign-in or MyCards. */
const cardAddressState = { routes: [{ name: 'Root', state: { routes: [{ name: 'Splash' }] } }] };

/**
 * One address per screen (`/MyCards`, `/ChooseColor?_id=…`); the drawer's screens sit at the top
 * level. A card page's address (`/c/<id>`, opening the app on Android) keeps the card to be
 * added and starts over from Splash: MyCards adds it once the user is signed in.
 */
export const linking: LinkingOptions<ModalParamList> = {
  prefixes: ['velloren://', settings.qrLinkUrl],
  config: {
    screens: {
      Root: {
        path: '',
        screens: {
          Splash: 'Splash',
          ...rootPaths,
          MyCards: {
            path: '',
            screens: { MyCards: 'MyCards', ContactCads: 'ContactCads', Feed: 'Feed', Calendar: 'Calendar' },
          },
        },
      },
    },
  },
  getPathFromState: (state, options) => getPathFromState(withPlainParams(state), options),
  getStateFromPath: (path, options) => {
    if (/^\/?c\//.test(path) && cardLink.take(`${settings.qrLinkUrl}/${path.replace(/^\//, '')}`))
      return cardAddressState as ReturnType<typeof getStateFromPath>;
    return getStateFromPath(path, options);
  },
};

const shownRouteKey = () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined);
setShownScreenSource(shownRouteKey);

// Every start begins on Splash, whatever address the page was opened at; linking then
// keeps the address in step with the screen shown.
const startState: InitialState = { routes: [{ name: 'Root', state: { routes: [{ name: 'Splash' }] } }] };

/** The top stack: the root stack in one modal-presented route. */
export function AppNavigator() {
  const store = useStateStore();
  // The constructor's run is kept for the tab as its steps and its draft change.
  useEffect(() => store.subscribe(() => keepWizardRun(store)), [store]);
  const noteState = useCallback(
    (root: Parameters<typeof noteShownState>[0]) => {
      noteShownState(root);
      screenShown(shownRouteKey());
      keepWizardRun(store);
    },
    [store],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={startState}
      onStateChange={noteState}
    >
      <ModalStack.Navigator screenOptions={{ headerShown: false, presentation: 'modal' }}>
        <ModalStack.Screen name="Root" component={RootNavigator} />
      </ModalStack.Navigator>
    </NavigationContainer>
  );
}
