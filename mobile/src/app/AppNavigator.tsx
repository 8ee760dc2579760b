import type { ComponentType } from 'react';
import { NavigationContainer, type InitialState, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MyCardsRoute } from './myCardsRoute';
import { ROOT_NAVIGATOR_ID, rootRouteNames, type ModalParamList, type RootParamList } from './routes';
import { rootScreens } from './screens';

const ModalStack = createNativeStackNavigator<ModalParamList>();
const RootStack = createNativeStackNavigator<RootParamList>();

function RootNavigator() {
  return (
    <RootStack.Navigator id={ROOT_NAVIGATOR_ID} initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      {rootRouteNames.map((name) =>
        name === 'MyCards' ? (
          <RootStack.Screen key={name} name="MyCards" component={MyCardsRoute} />
        ) : (
          <RootStack.Screen
            key={name}
            name={name}
            component={rootScreens[name] as ComponentType}
            options={name === 'Auth' ? { gestureEnabled: false } : undefined}
          />
        ),
      )}
    </RootStack.Navigator>
  );
}

const linking: LinkingOptions<ModalParamList> = {
  prefixes: ['velloren://'],
  config: { screens: { Root: { screens: { MyCards: 'MyCards' } } } },
};

// Every start begins on Splash, whatever address the page was opened at; linking then
// keeps the address in step with the screen shown.
const startState: InitialState = { routes: [{ name: 'Root', state: { routes: [{ name: 'Splash' }] } }] };

/** The top stack: the root stack in one modal-presented route. */
export function AppNavigator() {
  return (
    <NavigationContainer linking={linking} initialState={startState}>
      <ModalStack.Navigator screenOptions={{ headerShown: false, presentation: 'modal' }}>
        <ModalStack.Screen name="Root" component={RootNavigator} />
      </ModalStack.Navigator>
    </NavigationContainer>
  );
}
