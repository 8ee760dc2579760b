import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { colors, fontSizes, grey } from '../theme';
import { DrawerBadgeIcon } from './DrawerBadgeIcon';
import { DrawerPanel } from '../ui/DrawerPanel';
import { afterFirstScreen } from './firstScreen';
import { CalendarIcon, FeedIcon, MyCardsIcon } from './art/DrawerIcons';
import type { DrawerParamList } from './routes';
import { drawerScreens } from './screens';
import { useDrawerPanel } from './useDrawerPanel';

const Drawer = createDrawerNavigator<DrawerParamList>();

/** Each entry's label and icon; the drawer lists them in the order of its screens below. */
const drawerEntries: Record<keyof DrawerParamList, { label: string; icon: () => ReactNode }> = {
  MyCards: { label: 'Мои карточки', icon: () => <MyCardsIcon /> },
  ContactCads: { label: 'Карточки\nконтактов', icon: () => <DrawerBadgeIcon /> },
  Feed: { label: 'Лента обновлений', icon: () => <FeedIcon /> },
  Calendar: { label: 'Календарь\nдней рождений', icon: () => <CalendarIcon /> },
};

/** The drawer options of an entry: its label, its title on one line and its icon. */
function entryOptions(route: keyof DrawerParamList) {
  const { label, icon } = drawerEntries[route];
  return {
    drawerLabel: label,
    title: label.replace('\n', ' '),
    drawerIcon: () => <View style={styles.iconBox}>{icon()}</View>,
  };
}

/**
 * The drawer's content: the panel, with the signed-in user's summary, the entries and sign-out.
 * In the browser the closed panel is drawn once the first screen is (at a start, MyCards' list
 * comes first); opened before then, it is drawn at once.
 */
function DrawerContent({ state, descriptors, navigation }: DrawerContentComponentProps) {
  const actions = useDrawerPanel(navigation);
  const closed = useDrawerStatus() === 'closed';
  const panel = useRef<View>(null);
  const [drawnClosed, setDrawnClosed] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (drawnClosed) return undefined;
    let live = true;
    afterFirstScreen(() => {
      if (live) startTransition(() => setDrawnClosed(true));
    });
    return () => {
      live = false;
    };
    // Only the first drawing waits.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // In the browser the closed drawer only stands beside the window: without this its entries
  // (sign-out among them) would take the Tab key's focus unseen.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element: unknown = panel.current;
    if (element instanceof HTMLElement) element.inert = closed;
  }, [closed]);
  return (
    <View ref={panel} style={styles.panel}>
      {drawnClosed || !closed ? <DrawerPanel state={state} descriptors={descriptors} {...actions} /> : null}
    </View>
  );
}

/** The drawer of the four main screens; its content area is the drawer panel. */
export function MyCardsDrawer() {
  return (
    <Drawer.Navigator
      drawerContent={(props) => <DrawerContent {...props} />}
      screenOptions={{
        headerShown: false,
        drawerActiveTintColor: colors.accent,
        drawerInactiveTintColor: colors.white,
        drawerActiveBackgroundColor: grey[96],
        drawerLabelStyle: { fontSize: fontSizes.medium },
        drawerStyle: { backgroundColor: colors.dark },
        overlayAccessibilityLabel: 'Закрыть меню',
      }}
    >
      <Drawer.Screen name="MyCards" component={drawerScreens.MyCards} options={entryOptions('MyCards')} />
      <Drawer.Screen
        name="ContactCads"
        component={drawerScreens.ContactCads}
        options={entryOptions('ContactCads')}
      />
      <Drawer.Screen name="Feed" component={drawerScreens.Feed} options={entryOptions('Feed')} />
      <Drawer.Screen name="Calendar" component={drawerScreens.Calendar} options={entryOptions('Calendar')} />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  iconBox: { width: 55, alignItems: 'center' },
  panel: { flex: 1 },
});
