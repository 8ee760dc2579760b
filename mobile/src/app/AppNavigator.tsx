import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer, type InitialState, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { DrawerBadgeIcon } from '../ui/DrawerBadgeIcon';
import { DrawerPanel } from '../ui/DrawerPanel';
import { CalendarIcon, FeedIcon, MyCardsIcon } from './art/DrawerIcons';
import { ROOT_NAVIGATOR_ID, rootRouteNames, type DrawerParamList, type ModalParamList, type RootParamList } from './routes';
import { drawerScreens, rootScreens } from './screens';

const ModalStack = createNativeStackNavigator<ModalParamList>();
const RootStack = createNativeStackNavigator<RootParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

const ACTIVE_LABEL = '#ff7e5e';
const LABEL = '#fff';
const ACTIVE_BACKGROUND = '#f5f5f5';

const drawerEntries: { route: keyof DrawerParamList; label: string; icon: () => ReactNode }[] = [
  { route: 'MyCards', label: 'Мои карточки', icon: () => <MyCardsIcon /> },
  { route: 'ContactCads', label: 'Карточки\nконтактов', icon: () => <DrawerBadgeIcon /> },
  { route: 'Feed', label: 'Лента обновлений', icon: () => <FeedIcon /> },
  { route: 'Calendar', label: 'Календарь\nдней рождений', icon: () => <CalendarIcon /> },
];

/** The drawer of the four main screens; its content area is the drawer panel. */
export function MyCardsDrawer() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{
        headerShown: false,
        drawerActiveTintColor: ACTIVE_LABEL,
        drawerInactiveTintColor: LABEL,
        drawerActiveBackgroundColor: ACTIVE_BACKGROUND,
        drawerLabelStyle: { fontSize: 16 },
        drawerStyle: { backgroundColor: 'rgb(32,41,51)' },
      }}
    >
      {drawerEntries.map(({ route, label, icon }) => (
        <Drawer.Screen
          key={route}
          name={route}
          component={drawerScreens[route] as ComponentType}
          options={{
            drawerLabel: label,
            title: label.replace('\n', ' '),
            drawerIcon: () => <View style={styles.iconBox}>{icon()}</View>,
          }}
        />
      ))}
    </Drawer.Navigator>
  );
}

function RootNavigator() {
  return (
    <RootStack.Navigator id={ROOT_NAVIGATOR_ID} initialRouteName="Splash" screenOptions={{ headerShown: false }}>
      {rootRouteNames.map((name) =>
        name === 'MyCards' ? (
          <RootStack.Screen key={name} name="MyCards" component={MyCardsDrawer} />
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

const styles = StyleSheet.create({
  iconBox: { width: 55, alignItems: 'center' },
});
