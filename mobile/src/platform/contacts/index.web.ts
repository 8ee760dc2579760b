import type { AddressBook, AddressBookEntry, AddressBookRead } from './types';
import { chooseFileInBrowser } from '../chooseFileInBrowser';
import { parseVCard } from './vcard';
import { log } from '../logger';

interface PickedContact {
  name?: string[];
  tel?: string[];
}

type ContactPicker = {
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
};

function contactPicker(): ContactPicker | null {
  const contacts = (globalThis as { navigator?: { contacts?: Partial<ContactPicker> } }).navigator?.contacts;
  return typeof contacts?.select === 'function' ? (contacts as ContactPicker) : null;
}

/** The browser's Contact Picker: the user chooses the people to hand over. */
async function pickWithContactPicker(picker: ContactPicker): Promise<AddressBookRead> {
  try {
    const picked = await picker.select(['name', 'tel'], { multiple: true });
    const entries: AddressBookEntry[] = picked.map((contact) => ({
      givenName: contact.name?.[0] ?? '',
      familyName: '',
      phoneNumbers: (contact.tel ?? [])
        .filter((number) => number !== '')
        .map((number) => ({ number, label: '' })),
    }));
    return { refused: false, entries };
  } catch (error) {
    log.warn('contacts: the contact picker was refused', error);
    return { refused: true };
  }
}

/** Browsers without a contact picker: a vCard file exported from the address book. */
async function pickVCardFile(): Promise<AddressBookRead> {
  // A cancelled choice counts as a refusal: the list closes.
  const file = await chooseFileInBrowser('.vcf,text/vcard,text/x-vcard');
  if (!file) return { refused: true };
  try {
    return { refused: false, entries: parseVCard(await file.text()) };
  } catch (error) {
    log.warn('contacts: the vCard file could not be read', error);
    return { refused: true };
  }
}

// The page asks no permission: the user hands over only what they pick.
export const addressBook: AddressBook = {
  getPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  readAll: () => {
    const picker = contactPicker();
    return picker ? pickWithContactPicker(picker) : pickVCardFile();
  },
};
