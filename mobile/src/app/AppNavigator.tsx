import type { ComponentType } from 'react';
import {
  getPathFromState,
  NavigationContainer,
  type InitialState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MyCardsRoute } from './myCardsRoute';
import { navigationRef } from './navigationRef';
import { guardedScreen, noteShownState } from './routeGuard';
import { ROOT_NAVIGATOR_ID, rootRouteNames, type ModalParamList, type RootParamList } from './routes';
import { rootScreens } from './screens';

const ModalStack = createNativeStackNavigator<ModalParamList>();
const RootStack = createNativeStackNavigator<RootParamList>();

// Every root-stack screen is drawn only in a state it can handle (session, constructor run).
const guardedDrawer = guardedScreen('MyCards', MyCardsRoute as ComponentType);
const guardedRootScreens = Object.fromEntries(
  rootRouteNames
    .filter((name) => name !== 'MyCards')
    .map((name) => [
      name,
      guardedScreen(name, rootScreens[name as Exclude<typeof name, 'MyCards'>] as ComponentType),
    ]),
) as Record<string, ComponentType>;

function RootNavigator() {
  return (
    <RootStack.Navigator
      id={ROOT_NAVIGATOR_ID}
      initialRouteName="Splash"
      screenOptions={{ headerShown: false }}
    >
      {rootRouteNames.map((name) =>
        name === 'MyCards' ? (
          <RootStack.Screen key={name} name="MyCards" component={guardedDrawer} />
        ) : (
          <RootStack.Screen
            key={name}
            name={name}
            component={guardedRootScreens[name] as ComponentType}
            options={name === 'Auth' ? { gestureEnabled: false } : undefined}
          />
        ),
      )}
    </RootStack.Navigator>
  );
}

type AnyState = NavigationState | PartialState<NavigationState>;

const isPlain = (value: unknown) => ['string', 'number', 'boolean'].includes(typeof value);

/** The state with only plain parameter values, so no object ends up in an address. */
export function withPlainParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const plain = params
        ? Object.fromEntries(Object.entries(params).filter(([, value]) => isPlain(value)))
        : undefined;
      return {
        ...route,
        params: plain && Object.keys(plain).length > 0 ? plain : undefined,
        ...(route.state ? { state: withPlainParams(route.state as AnyState) } : {}),
      };
    }),
  } as S;
}

const rootPaths = Object.fromEntries(
  rootRouteNames.filter((name) => name !== 'MyCards' && name !== 'Splash').map((name) => [name, name]),
);

/** One address per screen (`/MyCards`, `/ChooseColor?_id=…`); the drawer's screens sit at the top level. */
export const linking: LinkingOptions<ModalParamList> = {
  prefixes: ['velloren://'],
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
};

// Every start begins on Splash, whatever address the page was opened at; linking then
// keeps the address in step with the screen shown.
const startState: InitialState = { routes: [{ name: 'Root', state: { routes: [{ name: 'Splash' }] } }] };

/** The top stack: the root stack in one modal-presented route. */
export function AppNavigator() {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={startState}
      onStateChange={noteShownState}
    >
      <ModalStack.Navigator screenOptions={{ headerShown: false, presentation: 'modal' }}>
        <ModalStack.Screen name="Root" component={RootNavigator} />
      </ModalStack.Navigator>
    </NavigationContainer>
  );
}
