import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { createDrawerNavigator, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { DrawerBadgeIcon } from './DrawerBadgeIcon';
import { DrawerPanel } from '../ui/DrawerPanel';
import { CalendarIcon, FeedIcon, MyCardsIcon } from './art/DrawerIcons';
import type { DrawerParamList } from './routes';
import { drawerScreens } from './screens';
import { useDrawerPanel } from './useDrawerPanel';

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

/** The drawer's content: the panel, with the signed-in user's summary, the entries and sign-out. */
function DrawerContent({ state, descriptors, navigation }: DrawerContentComponentProps) {
  const actions = useDrawerPanel(navigation);
  return <DrawerPanel state={state} descriptors={descriptors} {...actions} />;
}

/** The drawer of the four main screens; its content area is the drawer panel. */
export function MyCardsDrawer() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerContent {...props} />}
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

const styles = StyleSheet.create({
  iconBox: { width: 55, alignItems: 'center' },
});
