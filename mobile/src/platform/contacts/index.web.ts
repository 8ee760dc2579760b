import type { AddressBook, AddressBookEntry, AddressBookRead } from './types';
import { parseVCard } from './vcard';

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
      phoneNumbers: (contact.tel ?? []).filter((number) => number !== '').map((number) => ({ number, label: '' })),
    }));
    return { refused: false, entries };
  } catch (error) {
    console.warn('contacts: the contact picker was refused', error);
    return { refused: true };
  }
}

/** Browsers without a contact picker: a vCard file exported from the address book. */
function pickVCardFile(): Promise<AddressBookRead> {
  return new Promise<AddressBookRead>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.vcf,text/vcard,text/x-vcard';
    input.style.display = 'none';
    let settled = false;
    const finish = (result: AddressBookRead) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ refused: true });
        return;
      }
      file.text().then(
        (text) => finish({ refused: false, entries: parseVCard(text) }),
        (error: unknown) => {
          console.warn('contacts: the vCard file could not be read', error);
          finish({ refused: true });
        },
      );
    });
    // A cancelled choice counts as a refusal: the list closes.
    input.addEventListener('cancel', () => finish({ refused: true }));
    document.body.appendChild(input);
    input.click();
  });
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
