/*
 * Draws a round button that folds and unfolds a column of labelled actions, with an optional
 * number badge on the button. The parent supplies the entries and the badge number; the only state
 * kept here is whether the column is open. Pressing an entry folds the column and then runs that
 * entry's action. The badge is drawn from its own number, whether the column is open or not.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, radii, spacing } from '../../theme';

export interface MenuEntry {
  /**
   * Serves as the visible text, the accessibility label and the React key, so labels must differ
   * within one menu.
   */
  label: string;
  /**
   * Name of a MaterialCommunityIcons glyph. It is cast when drawn, so the compiler does not catch
   * a misspelt name.
   */
  icon: string;
  onPress: () => void;
  /** A number shown beside the entry. */
  count?: number;
}

interface Props {
  entries: MenuEntry[];
  /** The store's number of waiting suggestions, shown above the button while above 0. */
  badge: number;
}

/** The small red number above the menu button; wider for numbers of two digits and for 9. */
export function renderBadge(badge: number) {
  // The negated comparison also catches NaN and negative numbers, so these draw nothing, just as
  // zero does.
  if (!(badge > 0)) return null;
  return (
    <View style={[styles.badge, badge >= 9 && styles.wideBadge]} testID="contacts-badge" pointerEvents="none">
      <Text style={styles.badgeText}>{badge}</Text>
    </View>
  );
}

/** The floating round button at the bottom right that unfolds the ways of adding cards. */
export function ContactActionMenu({ entries, badge }: Props) {
  const [open, setOpen] = useState(false);
  // The area is laid over the screen's corner; `box-none` lets touches between the entries and the
  // button through to what lies beneath, while the pressables still receive theirs.
  return (
    <View style={styles.area} pointerEvents="box-none">
      {open ? (
        <View style={styles.entries}>
          {entries.map((entry) => (
            <Pressable
              key={entry.label}
              onPress={() => {
                // Folding comes before the action, so the column is no longer open when the user
                // returns from whatever the action shows.
                setOpen(false);
                entry.onPress();
              }}
              style={styles.entry}
              accessibilityRole="button"
              accessibilityLabel={entry.label}
            >
              <View style={styles.entryLabel}>
                <Text style={styles.entryText}>{entry.label}</Text>
                {entry.count !== undefined && entry.count > 0 ? (
                  <View style={styles.entryCount}>
                    <Text style={styles.badgeText}>{entry.count}</Text>
                  </View>
                ) : null}
              </View>
              <View style={styles.entryIcon}>
                <MaterialCommunityIcons
                  name={entry.icon as keyof typeof MaterialCommunityIcons.glyphMap}
                  size={22}
                  color={colors.white}
                />
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View>
        <Pressable
          onPress={() => setOpen((value) => !value)}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel="Добавить карточку"
          accessibilityState={{ expanded: open }}
        >
          <MaterialCommunityIcons name={open ? 'close' : 'plus'} size={30} color={colors.white} />
        </Pressable>
        {renderBadge(badge)}
      </View>
    </View>
  );
}

/**
 * `badge` is positioned against the view that wraps only the button, so it stays in place when the
 * entries unfold above. It is pinned at the right, so going from 22 to 30 wide extends it to the
 * left.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', right: 24, bottom: 24, alignItems: 'flex-end' },
  entries: { alignItems: 'flex-end', marginBottom: spacing.l },
  entry: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.xs },
  entryLabel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
    marginRight: spacing.l,
    elevation: 3,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 2,
  },
  entryText: { fontSize: fontSizes.small, color: colors.dark },
  entryCount: {
    marginLeft: spacing.s,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginRight: spacing.s,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 3,
  },
  badge: {
    position: 'absolute',
    top: -8,
    right: 0,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 7,
  },
  wideBadge: { width: 30 },
  badgeText: { color: colors.white, fontSize: fontSizes.caption, fontWeight: 'bold' },
});
