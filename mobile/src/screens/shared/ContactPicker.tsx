/*
 * Renders a button that reads the address book and a window at the bottom of the screen listing
 * one line per phone number. A press starts the permission check and the read, whose result fills
 * the list or closes the window. Choosing a line closes the window and sends the number through
 * `pickedPhoneText`, which decides whether the parent gets it by `onPick` or is told by
 * `onRefuse`. A ref keeps two reads from running at once, while state drives the window, the list
 * and the two spinners.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { addressBook } from '../../platform/contacts';
import type { AddressBookEntry, AddressBookRead } from '../../platform/contacts/types';
import { colors, fontSizes, grey, spacing } from '../../theme';
import { pickedPhoneText } from './phone';
import { useDialogBack } from './useDialogBack';
import { log } from '../../platform/logger';
import { CLOSE_WINDOW_LABEL } from '../../ui/dialogStyles';

export const CONTACTS_CANCEL = 'Отменить';
export const CONTACTS_EMPTY = 'В контактах нет номеров телефонов';

/** One line of the list: a copy of an address-book entry holding exactly one of its numbers. */
export type ContactLine = AddressBookEntry;

/** One line per person and phone number, in address-book order; a person without numbers gives none. */
export function transformContact(entries: readonly AddressBookEntry[]): ContactLine[] {
  // Entries with 2, 0 and 1 numbers give 3 lines: the empty array of the second adds nothing once
  // flattened. The spread makes a new object per line, so the entry that was read keeps its full
  // `phoneNumbers`.
  return entries.flatMap((entry) => entry.phoneNumbers.map((phone) => ({ ...entry, phoneNumbers: [phone] })));
}

type Props = {
  /** Puts the picked number into the phone field. */
  onPick: (text: string) => void;
  /** A picked number that is no Russian one: the field refuses it. */
  onRefuse: () => void;
};

/** The address-book button of the phone-number row and the list of numbers it opens. */
export function ContactPicker({ onPick, onRefuse }: Props) {
  const [contacts, setContacts] = useState<ContactLine[]>([]);
  const [isContactVisible, setContactVisible] = useState(false);
  const [loadingContact, setLoadingContact] = useState(false);
  // The list's spinner stands for a read still running, not for an empty list.
  const [listRead, setListRead] = useState(false);
  // A ref changes at once, without waiting for a render, so a second press in the same moment
  // already sees the running read.
  const reading = useRef(false);

  const showRead = useCallback((result: AddressBookRead) => {
    // A refusal comes back as a result, not as an exception, so it has to undo here what `press`
    // has shown: the window or the button's spinner.
    if (result.refused) {
      setContactVisible(false);
      setLoadingContact(false);
      return;
    }
    setContacts(transformContact(result.entries));
    setListRead(true);
    // On iOS this is what opens the window, now that the lines are there; elsewhere `press` has
    // opened it already and the call changes nothing.
    setContactVisible(true);
    setLoadingContact(false);
  }, []);

  const openContact = useCallback(async () => {
    // A press during a read starts nothing new; the read under way still ends by setting the
    // states that `press` has just changed.
    if (reading.current) return;
    reading.current = true;
    try {
      const permission = await addressBook.getPermission();
      if (permission === 'granted') {
        showRead(await addressBook.readAll());
      } else if (permission === 'refused') {
        // The answer to the request is not looked at: the read that follows reports a refusal in
        // `refused`, and `showRead` handles it.
        await addressBook.requestPermission();
        showRead(await addressBook.readAll());
      } else {
        // The first request only asks; the list is read at the next press, so nothing spins meanwhile.
        await addressBook.requestPermission();
        setContactVisible(false);
        setLoadingContact(false);
      }
    } catch (error) {
      log.warn('contacts: the address book could not be opened', error);
      // Both are reset because `press` turned on one or the other depending on the platform;
      // otherwise a failed read would leave a spinner turning.
      setContactVisible(false);
      setLoadingContact(false);
    } finally {
      // Runs after success, refusal and failure alike. Were the flag left set, the check at the
      // top would turn away every later press.
      reading.current = false;
    }
  }, [showRead]);

  const press = useCallback(() => {
    // Brings the spinner back in place of the cancel button and the empty-list text, which belong
    // to a finished read.
    setListRead(false);
    // iOS shows the wait on the button and keeps the window closed until the read is done; other
    // platforms open the window at once with the spinner inside it.
    if (Platform.OS === 'ios') setLoadingContact(true);
    else setContactVisible(true);
    // The promise can be dropped because `openContact` catches and logs its own failures.
    void openContact();
  }, [openContact]);

  // Keeps one identity across renders, so the effect in `useDialogBack` does not drop and renew
  // its back-key handler each time.
  const close = useCallback(() => setContactVisible(false), []);
  useDialogBack(isContactVisible, close);

  const setContact = useCallback(
    (number: string) => {
      setContactVisible(false);
      // "8 (900) 123-45-67" becomes "79001234567", which goes to `onPick`. A number with too few
      // or too many digits, or an empty one, gives null and goes to `onRefuse`.
      const text = pickedPhoneText(number);
      if (text === null) onRefuse();
      else onPick(text);
    },
    [onPick, onRefuse],
  );

  // Lines are keyed by position, since a person with several numbers gives several lines with the
  // same names.
  const renderContactModal = () => (
    <Portal>
      <Modal
        overlayAccessibilityLabel={CLOSE_WINDOW_LABEL}
        visible={isContactVisible}
        onDismiss={close}
        contentContainerStyle={styles.window}
      >
        <View testID="contact-list">
          <FlatList
            data={contacts}
            keyExtractor={(_, index) => String(index)}
            style={styles.list}
            renderItem={({ item }) => {
              // `transformContact` left exactly one number in each line, so the first is the only
              // one. If it were absent, the empty text below would be refused when pressed.
              const phone = item.phoneNumbers[0];
              const number = phone?.number ?? '';
              return (
                <Pressable onPress={() => setContact(number)} style={styles.line} accessibilityRole="button">
                  <MaterialIcons name="account-circle" size={36} color={grey[60]} />
                  <View style={styles.names}>
                    <Text style={styles.name}>{`${item.givenName} ${item.familyName}`}</Text>
                    <Text style={styles.number}>{number}</Text>
                  </View>
                  <MaterialIcons
                    name={phone?.label === 'home' ? 'home' : 'smartphone'}
                    size={22}
                    color={colors.brand}
                    accessibilityLabel={phone?.label === 'home' ? 'Домашний' : 'Телефон'}
                  />
                </Pressable>
              );
            }}
          />
          {!listRead ? (
            <ActivityIndicator
              size="small"
              color={colors.brand}
              style={styles.footer}
              testID="contact-list-spinner"
            />
          ) : (
            <>
              {contacts.length === 0 ? <Text style={styles.empty}>{CONTACTS_EMPTY}</Text> : null}
              <Pressable onPress={close} accessibilityRole="button" style={styles.footer}>
                <Text style={styles.cancel}>{CONTACTS_CANCEL}</Text>
              </Pressable>
            </>
          )}
        </View>
      </Modal>
    </Portal>
  );

  return (
    <>
      <Pressable
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel="Выбрать из контактов"
        accessibilityState={{ busy: loadingContact }}
        style={styles.button}
      >
        {loadingContact ? (
          <ActivityIndicator size="small" color={colors.brand} />
        ) : (
          <MaterialIcons name="group" size={26} color={colors.brand} />
        )}
      </Pressable>
      {renderContactModal()}
    </>
  );
}

/**
 * `flexGrow: 0` keeps a short list at the height of its lines, so the footer follows directly
 * beneath; `maxHeight` limits the whole window to 70% of the space it lies in.
 */
const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  window: {
    backgroundColor: colors.surface,
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '70%',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingTop: spacing.s,
  },
  list: { flexGrow: 0 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.s,
  },
  names: { flex: 1, marginLeft: spacing.l },
  name: { fontSize: fontSizes.medium, color: colors.text },
  number: { fontSize: fontSizes.small, color: colors.textFaint, marginTop: 2 },
  footer: { alignSelf: 'center', marginVertical: 14 },
  empty: { alignSelf: 'center', marginTop: 14, fontSize: fontSizes.medium, color: colors.textFaint },
  cancel: { fontSize: fontSizes.medium, color: colors.brand, fontWeight: 'bold' },
});
