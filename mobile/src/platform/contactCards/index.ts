/*
 * Converts between the shared vCard contact shape and the native contact records of expo-contacts,
 * in both directions. Saving asks for permission, builds a native record and adds it to the
 * address book; picking opens the system picker and turns the chosen record back into a card. Both
 * operations catch their errors, log them and answer with a result value, so callers branch on the
 * outcome instead of handling a rejection.
 */
import { cleanVCardContact, emptyVCardContact, type VCardContact } from '@velloren/contract';
import * as Contacts from 'expo-contacts/legacy';
import type { ContactCards, PickContactResult, SaveContactResult } from './types';
import { log } from '../logger';

/**
 * Anything that is not a string becomes "", so callers can drop missing and blank fields with one
 * truthiness filter.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function nativeContact(person: VCardContact): Contacts.Contact {
  const contact = cleanVCardContact(person);
  // Words are read as family, given, then the rest: "A B C D" gives lastName A, firstName B and
  // middleName "C D". A single word goes into firstName alone.
  const [family = '', given = '', ...rest] = contact.fullName.trim().split(/\s+/);
  // An empty birthday splits to [""], which gives year 0 and no month or day, so the check below
  // leaves the field out. "1990-03-05" becomes month 2.
  const [year, month, day] = contact.birthday.split('-').map(Number);
  return {
    contactType: Contacts.ContactTypes.Person,
    name: contact.fullName,
    ...(given ? { firstName: given, lastName: family } : { firstName: family }),
    ...(rest.length > 0 ? { middleName: rest.join(' ') } : {}),
    ...(contact.organization ? { company: contact.organization } : {}),
    ...(contact.title ? { jobTitle: contact.title } : {}),
    ...(contact.note ? { note: contact.note } : {}),
    phoneNumbers: contact.phones.map((phone) => ({
      number: phone.number,
      label: phone.kind === 'other' ? 'other' : phone.kind,
    })),
    emails: contact.emails.map((email) => ({ email, label: 'work' })),
    urlAddresses: contact.urls.map((url) => ({ url, label: 'homepage' })),
    addresses: contact.address ? [{ street: contact.address, label: 'work' }] : [],
    // The native birthday counts months from 0, as JavaScript dates do.
    ...(year && month && day ? { birthday: { year, month: month - 1, day } } : {}),
  };
}

/**
 * Mobile is tested before work, so a label such as "work mobile" counts as mobile; an empty label
 * ends as "other".
 */
function phoneKind(label: string): 'mobile' | 'work' | 'other' {
  const lower = label.toLowerCase();
  if (lower.includes('mobile') || lower.includes('cell')) return 'mobile';
  return lower.includes('work') ? 'work' : 'other';
}

function cardContact(picked: Contacts.ExistingContact): VCardContact {
  // The fallback joins the parts family name first, the same order nativeContact splits them in.
  const name =
    text(picked.name) ||
    [picked.lastName, picked.firstName, picked.middleName].map(text).filter(Boolean).join(' ');
  const address = picked.addresses?.[0];
  // Month is not tested below because January is 0 and would look missing; a birthday without a
  // year yields "".
  const birthday = picked.birthday;
  return {
    ...emptyVCardContact(),
    fullName: name,
    organization: text(picked.company),
    title: text(picked.jobTitle),
    note: text(picked.note),
    address: address
      ? [address.street, address.city, address.region, address.postalCode, address.country]
          .map(text)
          .filter(Boolean)
          .join(', ')
      : '',
    phones: (picked.phoneNumbers ?? [])
      .filter((phone) => text(phone.number) !== '')
      .map((phone) => ({ number: text(phone.number), kind: phoneKind(text(phone.label)) })),
    emails: (picked.emails ?? []).map((email) => text(email.email)).filter(Boolean),
    urls: (picked.urlAddresses ?? []).map((url) => text(url.url)).filter(Boolean),
    birthday:
      birthday?.year && birthday.day
        ? `${String(birthday.year)}-${String(birthday.month + 1).padStart(2, '0')}-${String(birthday.day).padStart(2, '0')}`
        : '',
  };
}

export const contactCards: ContactCards = {
  save: async (contact): Promise<SaveContactResult> => {
    try {
      const permission = await Contacts.requestPermissionsAsync();
      if (!permission.granted) return 'refused';
      await Contacts.addContactAsync(nativeContact(contact));
      return 'saved';
    } catch (error) {
      log.warn('contacts: the contact could not be saved', error);
      return 'failed';
    }
  },
  pick: async (): Promise<PickContactResult> => {
    try {
      const picked = await Contacts.presentContactPickerAsync();
      // The conversion runs inside the try too, so an error in it also ends as "failed".
      return picked ? { kind: 'picked', contact: cardContact(picked) } : { kind: 'cancelled' };
    } catch (error) {
      log.warn('contacts: the contact could not be picked', error);
      return { kind: 'failed' };
    }
  },
};
