/*
 * Draws a dark layer with a waiting text and a spinner over its parent for as long as `visible` is
 * true.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { blackAt, colors, fontSizes, spacing } from '../../theme';

export const SYNC_TEXT = 'Данные синхронизируются, пожалуйста подождите';

/** Covers the whole screen and takes every touch while data are being synchronised. */
export function SyncOverlay({ visible }: { visible: boolean }) {
  // Returning nothing removes the layer from the tree, so touches reach the screen again.
  if (!visible) return null;
  return (
    <View
      style={styles.overlay}
      testID="sync-overlay"
      accessibilityRole="progressbar"
      accessibilityLabel={SYNC_TEXT}
    >
      <Text style={styles.text}>{SYNC_TEXT}</Text>
      <ActivityIndicator size="small" color={colors.white} />
    </View>
  );
}

/**
 * `elevation` also sets the drawing order on Android, where `zIndex` alone can leave the layer
 * beneath elevated siblings.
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
