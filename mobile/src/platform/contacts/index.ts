/*
 * Reads the phone's whole address book through expo-contacts, reduced to names and labelled
 * numbers. Permission checks and requests share one mapping of the system's answer, and an error
 * in any of the three operations is logged and reported as a refusal, so callers have no rejection
 * to handle.
 */
import * as Contacts from 'expo-contacts/legacy';
import type { AddressBook, AddressBookPermission, AddressBookRead } from './types';
import { log } from '../logger';

function permissionOf(answer: { status: string; granted?: boolean }): AddressBookPermission {
  // Only 'undetermined' is kept apart from a refusal; any other status that is not a grant counts
  // as refused.
  if (answer.granted || answer.status === 'granted') return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'refused';
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export const addressBook: AddressBook = {
  getPermission: async () => {
    try {
      return permissionOf(await Contacts.getPermissionsAsync());
    } catch (error) {
      log.warn('contacts: the permission could not be checked', error);
      return 'refused';
    }
  },
  requestPermission: async () => {
    try {
      return permissionOf(await Contacts.requestPermissionsAsync());
    } catch (error) {
      log.warn('contacts: the permission could not be requested', error);
      return 'refused';
    }
  },
  readAll: async (): Promise<AddressBookRead> => {
    try {
      const { data } = await Contacts.getContactsAsync({
        fields: [Contacts.Fields.FirstName, Contacts.Fields.LastName, Contacts.Fields.PhoneNumbers],
      });
      // Blank numbers are dropped, but a person left without numbers stays in the list with an
      // empty phoneNumbers.
      return {
        refused: false,
        entries: data.map((contact) => ({
          givenName: text(contact.firstName),
          familyName: text(contact.lastName),
          phoneNumbers: (contact.phoneNumbers ?? [])
            .filter((phone) => text(phone.number) !== '')
            .map((phone) => ({ number: text(phone.number), label: text(phone.label) })),
        })),
      };
    } catch (error) {
      log.warn('contacts: the address book could not be read', error);
      return { refused: true };
    }
  },
};
