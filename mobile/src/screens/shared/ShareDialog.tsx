/*
 * Shows a window with the code and two buttons, one handing the code to `openShare` and one
 * opening the phone-number window through `openPhoneModal`. All data and actions come from the
 * `share` model; the dialog only derives from the code whether it is still waiting. Until the code
 * is there, a spinner takes its place and both buttons are disabled.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { useDialogBack } from './useDialogBack';
import { CODE_LABEL, SHARE_TEXT, SHARE_TEXT_ADDITIONAL, type ShareCardModel } from './useShareCard';
import { CLOSE_WINDOW_LABEL } from '../../ui/dialogStyles';

type Props = { share: ShareCardModel };

/** The code dialog: the one-time code, the two explanations and the two ways to pass it on. */
export function ShareDialog({ share }: Props) {
  const { shareVisible, sharingCode, closeShare, openShare, openPhoneModal } = share;
  // Does nothing while `shareVisible` is false, so the component can stay mounted without taking
  // the back key.
  useDialogBack(shareVisible, closeShare);
  // Derived from the code on each render and not kept as a separate flag, so the spinner and the
  // buttons cannot disagree with the code shown.
  const waiting = sharingCode === '';
  // One colour for the border, icon and label of both buttons, so they change together with
  // `disabled`. The spinner keeps the brand colour throughout.
  const colour = waiting ? colors.inactive : colors.brand;

  // `openShare` is given the code as an argument, while `openPhoneModal` gets none from here. The
  // code text is selectable, so it can also be copied by hand.
  return (
    <Portal>
      <Modal
        overlayAccessibilityLabel={CLOSE_WINDOW_LABEL}
        visible={shareVisible}
        onDismiss={closeShare}
        contentContainerStyle={styles.window}
      >
        <View testID="share-dialog">
          <View style={styles.codeRow}>
            <Text style={styles.codeLabel}>{CODE_LABEL}</Text>
            {waiting ? (
              <ActivityIndicator size="small" color={colors.brand} testID="share-code-spinner" />
            ) : (
              <Text selectable style={styles.code} testID="share-code">
                {sharingCode}
              </Text>
            )}
          </View>
          <Text style={styles.text}>{SHARE_TEXT}</Text>
          <Text style={styles.text}>{SHARE_TEXT_ADDITIONAL}</Text>
          <View style={styles.buttons}>
            <Pressable
              onPress={() => openShare(sharingCode)}
              disabled={waiting}
              accessibilityRole="button"
              accessibilityState={{ disabled: waiting }}
              style={[styles.button, { borderColor: colour }]}
            >
              <MaterialCommunityIcons name="share-variant" size={18} color={colour} />
              <Text style={[styles.buttonText, { color: colour }]}>Поделиться </Text>
            </Pressable>
            <Pressable
              onPress={openPhoneModal}
              disabled={waiting}
              accessibilityRole="button"
              accessibilityState={{ disabled: waiting }}
              style={[styles.button, { borderColor: colour }]}
            >
              <MaterialCommunityIcons name="phone" size={18} color={colour} />
              <Text style={[styles.buttonText, { color: colour }]}>Отправить на номер</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * `minHeight` keeps the code row from collapsing to the small spinner's height while waiting. The
 * buttons wrap onto a second line when they do not fit side by side, and each one's own
 * `marginTop` then keeps the lines apart.
 */
const styles = StyleSheet.create({
  window: { backgroundColor: colors.surface, margin: 20, borderRadius: radii.large, padding: 18 },
  codeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.l, minHeight: 28 },
  codeLabel: { fontSize: fontSizes.large, color: colors.text },
  code: { fontSize: fontSizes.title, fontWeight: 'bold', color: colors.text, letterSpacing: 1 },
  text: { fontSize: fontSizes.small, color: colors.textSecondary, marginBottom: spacing.m },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', flexWrap: 'wrap', marginTop: spacing.xs },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    marginTop: spacing.xs,
  },
  buttonText: { fontSize: fontSizes.small, marginLeft: spacing.xs },
});
