/*
 * Gives the browser build the same save and pick operations without direct access to an address
 * book. Saving turns the contact into a vCard and starts a download; picking uses the browser's
 * Contact Picker where it exists and a chosen vCard file otherwise. Both picking paths end in the
 * same result type, but only the file path can report several people or an empty file.
 */
import { emptyVCardContact, readVCards, vCardFileName, writeVCard } from '@velloren/contract';
import { chooseFileInBrowser } from '../chooseFileInBrowser';
import type { ContactCards, PickContactResult, SaveContactResult } from './types';
import { log } from '../logger';

interface PickedAddress {
  addressLine?: string[];
  city?: string;
  country?: string;
}

interface PickedContact {
  name?: string[];
  email?: string[];
  tel?: string[];
  address?: PickedAddress[];
}

type ContactPicker = {
  getProperties?: () => Promise<string[]>;
  select(properties: string[], options: { multiple: boolean }): Promise<PickedContact[]>;
};

function contactPicker(): ContactPicker | null {
  // Checking select itself, not just the contacts object, is what makes the cast to ContactPicker
  // hold.
  const contacts = (globalThis as { navigator?: { contacts?: Partial<ContactPicker> } }).navigator?.contacts;
  return typeof contacts?.select === 'function' ? (contacts as ContactPicker) : null;
}

/** The browser's Contact Picker (phones' browsers): the user hands over one person. */
async function pickWithContactPicker(picker: ContactPicker): Promise<PickContactResult> {
  try {
    const offered = (await picker.getProperties?.()) ?? ['name', 'email', 'tel'];
    // The picker rejects a request for a property it does not support, so only offered ones are
    // asked for. Without getProperties the fallback list has no address, and the card's address
    // stays "".
    const wanted = ['name', 'email', 'tel', 'address'].filter((property) => offered.includes(property));
    const [picked] = await picker.select(wanted, { multiple: false });
    // An empty selection leaves picked undefined, which counts as cancelled; a thrown error is
    // reported as refused instead.
    if (!picked) return { kind: 'cancelled' };
    const address = picked.address?.[0];
    return {
      kind: 'picked',
      contact: {
        ...emptyVCardContact(),
        fullName: (picked.name?.[0] ?? '').trim(),
        phones: (picked.tel ?? []).filter(Boolean).map((number) => ({ number, kind: 'other' as const })),
        emails: (picked.email ?? []).filter(Boolean),
        address: address
          ? [...(address.addressLine ?? []), address.city, address.country].filter(Boolean).join(', ')
          : '',
      },
    };
  } catch (error) {
    log.warn('contacts: the contact picker was refused', error);
    return { kind: 'refused' };
  }
}

/** Elsewhere a .vcf file the user exported from an address book; of several people the user chooses one. */
async function pickVCardFile(): Promise<PickContactResult> {
  const file = await chooseFileInBrowser('.vcf,text/vcard,text/x-vcard');
  if (!file) return { kind: 'cancelled' };
  try {
    const people = readVCards(await file.text());
    // Two or more people are returned together for the user to choose from; below, one is picked
    // directly and none gives "empty".
    if (people.length > 1) return { kind: 'several', contacts: people };
    return people[0] ? { kind: 'picked', contact: people[0] } : { kind: 'empty' };
  } catch (error) {
    log.warn('contacts: the vCard file could not be read', error);
    return { kind: 'failed' };
  }
}

export const contactCards: ContactCards = {
  // The browser has no address book to write to: it downloads the person's .vcf, which
  // the phone's or the computer's contacts open.
  save: async (contact): Promise<SaveContactResult> => {
    try {
      const blob = new Blob([writeVCard(contact)], { type: 'text/vcard;charset=utf-8' });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = vCardFileName(contact.fullName);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The object URL is kept for a minute because the download may still be reading it after
      // click() returns; revoking it at once could break the download.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      // This says the download was started; the page is not told whether the file was kept or
      // opened.
      return 'downloaded';
    } catch (error) {
      log.warn('contacts: the vCard could not be downloaded', error);
      return 'failed';
    }
  },
  pick: () => {
    // The choice is made anew on each call, and a refusal by the picker does not fall back to the
    // file chooser.
    const picker = contactPicker();
    return picker ? pickWithContactPicker(picker) : pickVCardFile();
  },
};
