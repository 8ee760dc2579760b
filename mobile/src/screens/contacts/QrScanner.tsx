/*
 * Draws a camera preview over the whole parent view and passes each scanned code to the caller. It
 * holds no state: the caller opens it, covers it while a code is processed and closes it through
 * the props.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { ScannerView, type ScannedCode } from '../../platform/camera';
import { blackAt, colors, fontSizes, spacing, whiteAt } from '../../theme';

interface Props {
  visible: boolean;
  /** A scanned code is being added: the preview is covered. */
  locked: boolean;
  /**
   * Locking changes only what is drawn. The scanner keeps this callback while covered, so ignoring
   * further reads is up to the caller.
   */
  onCodeRead: (code: ScannedCode) => void;
  onCancel: () => void;
}

/** The full-screen camera preview that reads QR codes, with "Отмена" and the cover while a code is added. */
export function QrScanner({ visible, locked, onCodeRead, onCancel }: Props) {
  // Returning null unmounts ScannerView, so the preview exists only while the scanner is visible.
  if (!visible) return null;
  // Later siblings lie on top: the cancel button above the preview, and the lock above both, so it
  // also takes the touches meant for the button.
  return (
    <View style={styles.scanner} testID="qr-scanner">
      <ScannerView onCodeRead={onCodeRead} style={StyleSheet.absoluteFill} />
      <Pressable
        onPress={onCancel}
        style={styles.cancel}
        accessibilityRole="button"
        accessibilityLabel="Отмена"
      >
        <Text style={styles.cancelText}>Отмена</Text>
      </Pressable>
      {locked ? (
        <View style={styles.lock} testID="qr-lock">
          <ActivityIndicator size="small" color={colors.white} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * On Android elevation also affects the drawing order, so it is set along with zIndex.
 */
const styles = StyleSheet.create({
  scanner: { ...StyleSheet.absoluteFill, backgroundColor: colors.black, zIndex: 60, elevation: 60 },
  cancel: {
    position: 'absolute',
    bottom: 32,
    alignSelf: 'center',
    paddingHorizontal: 28,
    paddingVertical: spacing.l,
    borderRadius: 24,
    backgroundColor: whiteAt(0.9),
  },
  cancelText: { fontSize: fontSizes.medium, color: colors.dark },
  lock: {
    ...StyleSheet.absoluteFill,
    backgroundColor: blackAt(0.8),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
