/*
 * A back arrow pinned to the corner of its parent, which passes each press to the caller and does
 * no navigation itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';
import { colors } from '../theme';

export interface BackButtonProps {
  onPress: () => void;
  iconColor?: string;
  iconSize?: number;
}

/** The lone back arrow in the top left corner of the account screens. */
export function BackButton({ onPress, iconColor = colors.brandLight, iconSize = 32 }: BackButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="Назад"
      hitSlop={8}
    >
      <MaterialIcons name="arrow-back" size={iconSize} color={iconColor} testID="back-arrow" />
    </Pressable>
  );
}

/**
 * Absolute placement takes the button out of the layout, so content can run beneath it. The
 * 35-unit square plus a hit slop of 8 per side reacts to touches over 51 units.
 */
const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 8,
    top: 16,
    width: 35,
    height: 35,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparent,
    zIndex: 5,
  },
});
