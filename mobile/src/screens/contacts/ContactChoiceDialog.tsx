/*
 * Shows a list of contacts to pick one from, opened and closed purely by whether the list it is
 * given is empty. It keeps no state: a press goes to onChoose, and the owner must then empty the
 * list for the dialog to disappear.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import type { VCardContact } from '@velloren/contract';
import { colors, fontSizes, grey, spacing } from '../../theme';
import { DIALOG_BUTTON, dialogStyles } from '../../ui/dialogStyles';
import { useDialogBack } from '../shared/useDialogBack';

export const CONTACT_CHOICE_TITLE = 'Выберите контакт';

interface Props {
  /** The people of the file; the dialog shows while there are any. */
  contacts: readonly VCardContact[];
  /**
   * Receives the whole contact object as it stood in the list, not its index or the name shown.
   */
  onChoose: (contact: VCardContact) => void;
  /**
   * Called by the cancel button, by the dialog's own dismissal and, through useDialogBack, by the
   * back action.
   */
  onCancel: () => void;
}

/** The people of a .vcf file that holds several, by name, to make a card of one. */
export function ContactChoiceDialog({ contacts, onChoose, onCancel }: Props) {
  const visible = contacts.length > 0;
  useDialogBack(visible, onCancel);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={dialogStyles.dialog} testID="contact-choice">
        <Dialog.Title style={dialogStyles.title}>{CONTACT_CHOICE_TITLE}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <ScrollView>
            {contacts.map((contact, index) => {
              // Empty strings are skipped as well as missing values. A third contact with neither
              // a full name nor an organization is shown as "Контакт 3", since index 2 is counted
              // from one.
              const name = contact.fullName || contact.organization || `Контакт ${index + 1}`;
              // Only the first phone is considered, then the first email when there is no phone.
              // With neither, the empty string keeps the second line from being drawn.
              const detail = contact.phones[0]?.number ?? contact.emails[0] ?? '';
              return (
                <Pressable
                  key={index}
                  onPress={() => onChoose(contact)}
                  style={styles.row}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                >
                  <Text style={styles.name}>{name}</Text>
                  {detail ? <Text style={styles.detail}>{detail}</Text> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={DIALOG_BUTTON}>
            ОТМЕНА
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The height limit makes a long list scroll inside the dialog instead of stretching it.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 360, paddingHorizontal: 0 },
  row: {
    paddingVertical: spacing.m,
    paddingHorizontal: spacing.xxl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: grey[87],
  },
  name: { fontSize: fontSizes.body, color: colors.dark },
  detail: { fontSize: fontSizes.small, color: grey[47], marginTop: 2 },
});
