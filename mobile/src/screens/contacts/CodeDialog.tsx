/*
 * Draws a dialog whose text, validity and visibility all come from the parent; it keeps no state
 * itself. Typed text leaves through `onChange` and returns as `code`. The cancel button, a tap
 * outside and the back hook share `onCancel`, while the confirm button and the keyboard's submit
 * key share `onSubmit`. The dialog stays up until the parent turns `visible` off.
 */
import { StyleSheet, TextInput } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { colors, fontSizes, grey, radii, spacing } from '../../theme';
import { DIALOG_BUTTON, dialogStyles } from '../../ui/dialogStyles';
import { useDialogBack } from '../shared/useDialogBack';

export const CODE_DIALOG_TITLE = 'Введите код карточки';

interface Props {
  visible: boolean;
  code: string;
  /**
   * False only turns the input's border to the error colour. It does not disable the confirm
   * button, so `onSubmit` has to deal with an empty code itself.
   */
  valid: boolean;
  onChange: (text: string) => void;
  onCancel: () => void;
  onSubmit: () => void;
}

/** The dialog that takes a card code; a tap outside closes it like "ОТМЕНА". */
export function CodeDialog({ visible, code, valid, onChange, onCancel, onSubmit }: Props) {
  useDialogBack(visible, onCancel);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={dialogStyles.dialog} testID="code-dialog">
        <Dialog.Title style={dialogStyles.title}>{CODE_DIALOG_TITLE}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            value={code}
            onChangeText={onChange}
            autoFocus
            autoCapitalize="characters"
            autoCorrect={false}
            onSubmitEditing={onSubmit}
            accessibilityLabel="Код карточки"
            style={[styles.input, !valid && styles.invalid]}
            testID="code-input"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={DIALOG_BUTTON}>
            ОТМЕНА
          </Button>
          <Button onPress={onSubmit} textColor={DIALOG_BUTTON}>
            ОК
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  input: {
    borderWidth: 1,
    borderColor: grey[73],
    borderRadius: radii.small,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    fontSize: fontSizes.large,
    letterSpacing: 2,
  },
  invalid: { borderColor: colors.error },
});
