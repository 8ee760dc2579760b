/*
 * Draws the drawer from the navigator's state and the screens' options, keeping no state of its
 * own. Each route becomes one row, whose label, icon and colours come from its options, with theme
 * colours and the route name as fallbacks. Presses go out through the callbacks, so the caller
 * does the navigating and signing out. The notifications switch is controlled too: it shows the
 * `on` it is given and moves for good only when the caller passes a new value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { DrawerContentScrollView, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { colors, fontSizes, grey, spacing, whiteAt } from '../theme';
import { AppLogo } from './art/AppLogo';
import { SimpleCachedImage } from './SimpleCachedImage';

/**
 * The photo's box and the picture share this size, and half of it, 28, as corner radius, which
 * makes both the same full circle.
 */
const PHOTO_SIZE = 56;

/** What the panel shows of the signed-in user and what its presses do; the app shell provides them. */
export interface DrawerPanelActions {
  /**
   * Takes at most two lines; a longer name is cut off.
   */
  fullName: string;
  /**
   * Address of the photo; "" leaves just the tinted circle. The image is then unmounted rather
   * than given "", since SimpleCachedImage would go on showing its last non-empty address.
   */
  avatar: string;
  /** "Выйти": asks, then signs out. */
  out: () => Promise<void>;
  openProfile: () => void;
  /** A press on an entry: `focused` tells whether its screen is the one shown. */
  openEntry: (route: string, focused: boolean) => void;
  /** The switch "Уведомления", where notifications are turned on by hand (the browser); null: none. */
  notifications: { on: boolean; busy: boolean; toggle: (on: boolean) => void } | null;
}

/**
 * Just these two navigator props are taken, without the `navigation` object, so every move to a
 * screen has to pass through `openProfile` or `openEntry`.
 */
export type DrawerPanelProps = Pick<DrawerContentComponentProps, 'state' | 'descriptors'> &
  DrawerPanelActions;

/**
 * The side drawer's content: the logo, the signed-in user (a press opens the profile),
 * the drawer's entries drawn here from their options, and "Выйти".
 */
export function DrawerPanel({
  state,
  descriptors,
  fullName,
  avatar,
  out,
  openProfile,
  openEntry,
  notifications,
}: DrawerPanelProps) {
  return (
    <DrawerContentScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
      <View style={styles.logo}>
        <AppLogo width={200} height={66} />
      </View>

      <Pressable
        onPress={openProfile}
        style={styles.user}
        accessibilityRole="button"
        accessibilityLabel="Профиль"
        testID="drawer-user"
      >
        <View style={styles.photo}>
          {avatar ? <SimpleCachedImage source={avatar} style={styles.photoImage} /> : null}
        </View>
        <Text style={styles.fullName} numberOfLines={2}>
          {fullName}
        </Text>
      </Pressable>

      {state.routes.map((route, index) => {
        // Descriptors are keyed by the route's key, not its name. A route without one gets empty
        // options and is still drawn, with its name as label and no icon.
        const options = descriptors[route.key]?.options ?? {};
        // `state.index` is a position in `state.routes`, so the rows must be mapped from that
        // array unfiltered and in its order, or the wrong one is highlighted.
        const focused = index === state.index;
        // One colour serves both icon and label. In the label's style it comes last, so it wins
        // over a colour set in `drawerLabelStyle`.
        const color = focused
          ? (options.drawerActiveTintColor ?? colors.accent)
          : (options.drawerInactiveTintColor ?? colors.white);
        // `drawerLabel` may also be a function that renders a label; this panel needs text, so it
        // then takes the title, and without a title the route name. A label "A\nB" is drawn on two
        // lines but announced as "A B", its first line break replaced by a space.
        const label =
          typeof options.drawerLabel === 'string' ? options.drawerLabel : (options.title ?? route.name);
        return (
          <Pressable
            key={route.key}
            onPress={() => openEntry(route.name, focused)}
            style={[
              styles.entry,
              focused ? { backgroundColor: options.drawerActiveBackgroundColor ?? grey[96] } : null,
            ]}
            accessibilityRole="button"
            accessibilityState={{ selected: focused }}
            accessibilityLabel={label.replace('\n', ' ')}
          >
            <View style={styles.iconBox}>{options.drawerIcon?.({ focused, color, size: 24 })}</View>
            <Text style={[styles.label, options.drawerLabelStyle, { color }]}>{label}</Text>
          </Pressable>
        );
      })}

      {notifications ? (
        <View style={styles.switchRow}>
          <MaterialIcons name="notifications" size={24} color={colors.white} style={styles.switchIcon} />
          <Text style={[styles.label, styles.switchLabel]}>Уведомления</Text>
          <Switch
            accessibilityLabel="Уведомления"
            value={notifications.on}
            disabled={notifications.busy}
            onValueChange={notifications.toggle}
            trackColor={{ true: colors.brand, false: grey[80] }}
            thumbColor={colors.white}
          />
        </View>
      ) : null}

      <Pressable
        onPress={() => void out()}
        style={styles.signOut}
        accessibilityRole="button"
        accessibilityLabel="Выйти"
      >
        <MaterialIcons name="exit-to-app" size={22} color={colors.brand} />
        <Text style={styles.signOutText}>Выйти</Text>
      </Pressable>
    </DrawerContentScrollView>
  );
}

/**
 * `entry` and `switchRow` repeat the same 270 by 65 size and lower edge, and `iconBox` and
 * `switchIcon` the same 55 width, so that the switch lines up with the entries above it; change
 * them together. An entry without an icon keeps its empty box, which holds its label in line.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  logo: { alignItems: 'center', paddingVertical: spacing.l },
  user: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.l,
  },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: whiteAt(0.12),
  },
  photoImage: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2 },
  fullName: { flex: 1, marginLeft: 14, color: colors.white, fontSize: 17, fontWeight: '300' },
  entry: {
    width: 270,
    height: 65,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: whiteAt(0.25),
  },
  iconBox: { width: 55, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, marginLeft: spacing.l, fontSize: fontSizes.medium },
  switchRow: {
    width: 270,
    height: 65,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: spacing.l,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: whiteAt(0.25),
  },
  switchIcon: { width: 55, textAlign: 'center' },
  switchLabel: { color: colors.white },
  signOut: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 28,
    paddingHorizontal: 26,
    paddingVertical: spacing.m,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: colors.brand,
  },
  signOutText: { marginLeft: spacing.s, color: colors.white, fontSize: fontSizes.medium },
});
