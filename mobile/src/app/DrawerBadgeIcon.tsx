/*
 * Reads the badge count from the store, so the icon redraws when the count changes, and lays the
 * number over the picture. A count of zero or less draws no badge.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppSelector } from '../state';
import { colors } from '../theme';
import { ContactCardsIcon } from './art/DrawerIcons';

/** The contact-cards entry's picture with a red badge counting the cards offered to the user. */
export function DrawerBadgeIcon() {
  const badge = useAppSelector((state) => state.badge);
  return (
    <View style={styles.box}>
      <ContactCardsIcon />
      {badge > 0 ? (
        <View style={[styles.badge, badge < 9 ? styles.round : styles.wide]} testID="drawer-badge">
          <Text style={styles.count}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The negative offsets let the badge stick out of the box. A radius of 9.5 is half of 19, which
 * makes the narrow badge a circle.
 */
const styles = StyleSheet.create({
  box: { width: 50, height: 38 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    height: 19,
    backgroundColor: colors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  round: { width: 19, borderRadius: 9.5 },
  wide: { width: 26, borderRadius: 9.5 },
  count: { color: colors.white, fontSize: 11 },
});
