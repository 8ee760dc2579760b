// Renders the constructor screens in a real navigation stack with a real store, as the app
// does; the screens around them (own cards, contact cards, start screen) are stand-ins.
import { NavigationContainer, useRoute, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { RootParamList } from '../src/app/routes';
import { createStateStore, StoreProvider, type StateStore } from '../src/state';
import { AlertHost } from '../src/ui/AlertHost';
import { Category } from '../src/screens/constructor/Category';
import { ChooseColor } from '../src/screens/constructor/ChooseColor';
import { ChooseTemplate } from '../src/screens/constructor/ChooseTemplate';
import { EnterData1 } from '../src/screens/constructor/EnterData1';
import { EnterData2 } from '../src/screens/constructor/EnterData2';
import { SaveAndSend } from '../src/screens/constructor/SaveAndSend';

const Stack = createNativeStackNavigator<RootParamList>();
const Inner = createNativeStackNavigator<ParamListBase>();

/** A stand-in that shows its route's name and parameters. */
function StandIn() {
  const route = useRoute();
  return (
    <Text testID={`screen-${route.name}`}>{`экран ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>
  );
}

/** The start screen's stand-in. */
function Splash() {
  return <Text testID="screen-Splash">экран Splash</Text>;
}

function Drawer() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="OwnCards" component={StandIn} />
      <Inner.Screen name="ContactCads" component={StandIn} />
    </Inner.Navigator>
  );
}

export const constructorScreens = {
  Category,
  ChooseTemplate,
  ChooseColor,
  EnterData1,
  EnterData2,
  SaveAndSend,
};
export type ConstructorScreenName = keyof typeof constructorScreens;

/**
 * Opens `name` with `params` on a stack of Splash, MyCards and the screen. `standIns`
 * draws the named constructor screens as stand-ins, to see what a step hands on.
 */
export async function openConstructor(
  name: ConstructorScreenName,
  params: Record<string, unknown> = {},
  options: { store?: StateStore; standIns?: ConstructorScreenName[] } = {},
): Promise<StateStore> {
  const store = options.store ?? createStateStore({ debugLog: false });
  const standIns = new Set(options.standIns ?? []);
  const shown = <P extends object>(screenName: ConstructorScreenName, Screen: ComponentType<P>) =>
    standIns.has(screenName) ? StandIn : Screen;
  await render(
    <StoreProvider store={store}>
      <PaperProvider>
        <NavigationContainer
          initialState={{ index: 2, routes: [{ name: 'Splash' }, { name: 'MyCards' }, { name, params }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Splash" component={Splash} />
            <Stack.Screen name="MyCards" component={Drawer} />
            <Stack.Screen name="Category" component={shown('Category', Category)} />
            <Stack.Screen name="ChooseTemplate" component={shown('ChooseTemplate', ChooseTemplate)} />
            <Stack.Screen name="ChooseColor" component={shown('ChooseColor', ChooseColor)} />
            <Stack.Screen name="EnterData1" component={shown('EnterData1', EnterData1)} />
            <Stack.Screen name="EnterData2" component={shown('EnterData2', EnterData2)} />
            <Stack.Screen name="SaveAndSend" component={shown('SaveAndSend', SaveAndSend)} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </PaperProvider>
    </StoreProvider>,
  );
  return store;
}

/** The parameters a stand-in screen was opened with. */
export function standInParams(text: string, name: string): Record<string, unknown> {
  return JSON.parse(text.slice(`экран ${name} `.length)) as Record<string, unknown>;
}
