import { vCardContactOfCard, type CardFieldKey, type TextField, type VCardContact } from '@velloren/contract';
import type { ListedCard } from './cardRecord';

/** The picture a card's vCard names: the logo it shows in the lists, by its address. */
function pictureOf(card: ListedCard): string {
  const logo = (card as { logo?: unknown }).logo;
  const fromRecord = logo && typeof logo === 'object' ? (logo as { imageURI?: unknown }).imageURI : undefined;
  const address = typeof fromRecord === 'string' && fromRecord !== '' ? fromRecord : card.customLogoURI;
  return typeof address === 'string' && /^https?:\/\//i.test(address) ? address : '';
}

/** The person a listed card shows, for the phone's contacts or a .vcf download. */
export function vCardOfCard(card: ListedCard): VCardContact {
  return vCardContactOfCard(card, pictureOf(card));
}

const plain = (text: string): TextField => ({
  text,
  style: { bold: 'normal', italic: 'normal', underline: 'none' },
});

/**
 * The card draft's text fields filled from a person of the address book or a .vcf file, as
 * `SAVE_USER_DATA` pairs: the mobile number is the first one typed as mobile (else the first
 * untyped one), the work number the first typed as work (else the next untyped one).
 */
export function draftPairsOfContact(contact: VCardContact): unknown[] {
  const others = contact.phones.filter((phone) => phone.kind === 'other').map((phone) => phone.number);
  const mobile = contact.phones.find((phone) => phone.kind === 'mobile')?.number ?? others.shift() ?? '';
  const work = contact.phones.find((phone) => phone.kind === 'work')?.number ?? others.shift() ?? '';
  const fields: Record<CardFieldKey, string> = {
    fullName: contact.fullName,
    position: contact.title,
    company: contact.organization,
    address: contact.address,
    degree: contact.note,
    site: contact.urls[0] ?? '',
    mobilePhone: mobile,
    workPhone: work,
    email: contact.emails[0] ?? '',
  };
  return Object.entries(fields).flatMap(([key, text]) => [key, plain(text)]);
}
