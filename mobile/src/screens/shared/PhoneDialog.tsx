/*
 * Shows a window with one row: the contact button, the masked phone field and the send button. It
 * holds no state of its own; the number, its border colour, the visibility and the sending flag
 * all come from the `share` model. Typed and picked numbers reach that model through the same
 * `changeSharePhone`, and the send button and the keyboard's send key both call `shareViaPhone`.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { colors, fontSizes, radii, spacing } from '../../theme';
import { PhoneInput } from './PhoneInput';
import { ContactPicker } from './ContactPicker';
import { useDialogBack } from './useDialogBack';
import { PHONE_PLACEHOLDER, type ShareCardModel } from './useShareCard';
import { CLOSE_WINDOW_LABEL } from '../../ui/dialogStyles';

type Props = { share: ShareCardModel };

/** The phone-number window: the address-book button, the number to offer the card to, and its send button. */
export function PhoneDialog({ share }: Props) {
  const {
    phoneVisible,
    closePhoneModal,
    sharePhone,
    changeSharePhone,
    refusePickedPhone,
    border,
    sharing,
    shareViaPhone,
  } = share;
  // The back key and a tap outside the window end in the same `closePhoneModal`, so the model
  // learns of the closing either way.
  useDialogBack(phoneVisible, closePhoneModal);

  // While `sharing` is true the send button has no press handler and shows a spinner, so pressing
  // it again sends nothing. A picked number that is refused never reaches `changeSharePhone`, so
  // it does not replace the text in the field.
  return (
    <Portal>
      <Modal
        overlayAccessibilityLabel={CLOSE_WINDOW_LABEL}
        visible={phoneVisible}
        onDismiss={closePhoneModal}
        contentContainerStyle={styles.window}
      >
        <View style={styles.row} testID="phone-dialog">
          <ContactPicker onPick={changeSharePhone} onRefuse={refusePickedPhone} />
          <PhoneInput
            value={sharePhone}
            onChangeText={changeSharePhone}
            onSubmitEditing={shareViaPhone}
            placeholder={PHONE_PLACEHOLDER}
            returnKeyType="send"
            style={[styles.input, { borderColor: border }]}
            testID="share-phone"
          />
          <Pressable
            onPress={sharing ? undefined : shareViaPhone}
            accessibilityRole="button"
            accessibilityLabel="Отправить"
            accessibilityState={{ busy: sharing }}
            style={styles.send}
          >
            {sharing ? (
              <ActivityIndicator size="small" color={colors.brand} />
            ) : (
              <MaterialCommunityIcons name="send" size={26} color={colors.brand} />
            )}
          </Pressable>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The field and the send button share the height of 44, which keeps the row level. The input's
 * border colour is absent here because it comes from the model at each render.
 */
const styles = StyleSheet.create({
  window: {
    backgroundColor: colors.surface,
    marginHorizontal: spacing.xl,
    borderRadius: radii.large,
    padding: spacing.m,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: 44,
    fontSize: fontSizes.large,
    borderWidth: 1,
    borderRadius: radii.small,
    paddingHorizontal: spacing.s,
    marginHorizontal: spacing.xs,
    color: colors.text,
  },
  send: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
