/*
 * Draws a dimmed layer with a message above a spinner; it keeps no state, so the parent's
 * `visible` alone shows and removes it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { blackAt, colors, fontSizes, spacing } from '../../theme';

export const SYNC_TEXT = 'Данные синхронизируются, пожалуйста подождите';

/** Covers the whole screen and takes every touch while data are being synchronised (or `text` says what runs). */
export function SyncOverlay({ visible, text = SYNC_TEXT }: { visible: boolean; text?: string }) {
  // Returning nothing, not a transparent view, leaves no layer to catch touches.
  if (!visible) return null;
  return (
    <View
      style={styles.overlay}
      testID="sync-overlay"
      accessibilityRole="progressbar"
      accessibilityLabel={text}
    >
      <Text style={styles.text}>{text}</Text>
      <ActivityIndicator size="small" color={colors.white} />
    </View>
  );
}

/**
 * `absoluteFill` stretches only to the parent's edges, so mount it in a full-screen container;
 * `elevation` matters for stacking on Android.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: blackAt(0.7),
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    zIndex: 100,
    elevation: 100,
  },
  text: { color: colors.white, fontSize: fontSizes.medium, textAlign: 'center', marginBottom: spacing.l },
});
