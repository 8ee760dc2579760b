/*
 * Draws a dimmed layer with a spinner over its parent while visible is true, and nothing
 * otherwise.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { blackAt, colors } from '../../theme';

/** Covers the whole screen while a request runs, so nothing can be touched. */
export function ProgressOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View
      style={styles.overlay}
      testID="progress-overlay"
      accessibilityLabel="Подождите"
      accessibilityRole="progressbar"
    >
      <ActivityIndicator size="small" color={colors.white} />
    </View>
  );
}

/**
 * zIndex lifts the layer above its siblings; on Android elevation also affects which view is drawn
 * on top.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: blackAt(0.8),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 100,
  },
});
