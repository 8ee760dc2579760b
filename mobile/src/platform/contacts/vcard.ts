import { splitVCardValue, unescapeVCardText as unescape, vCardContentLines } from '@velloren/contract';

import type { AddressBookEntry } from './types';

/** The label of a TEL line from its TYPE parameters: "home", "work", "mobile" (for "cell") or the first given. */
function phoneLabel(params: Map<string, string[]>): string {
  const types = (params.get('TYPE') ?? []).map((type) => type.toLowerCase());
  for (const wanted of ['home', 'work', 'cell', 'mobile']) {
    if (types.includes(wanted)) return wanted === 'cell' ? 'mobile' : wanted;
  }
  return types.find((type) => type !== 'voice' && type !== 'pref') ?? '';
}

/**
 * The people of a vCard file (versions 2.1, 3.0 and 4.0) with their names and phone numbers,
 * in the file's order. Lines it does not know are skipped; it never throws.
 */
export function parseVCard(text: string): AddressBookEntry[] {
  const entries: AddressBookEntry[] = [];
  let current: (AddressBookEntry & { fullName: string }) | null = null;
  for (const { name, params, value } of vCardContentLines(text)) {
    if (name === 'BEGIN' && value.trim().toUpperCase() === 'VCARD') {
      current = { givenName: '', familyName: '', phoneNumbers: [], fullName: '' };
    } else if (name === 'END' && value.trim().toUpperCase() === 'VCARD') {
      if (current) {
        const { fullName, ...entry } = current;
        if (entry.givenName === '' && entry.familyName === '') entry.givenName = fullName;
        entries.push(entry);
      }
      current = null;
    } else if (current && name === 'N') {
      const [family = '', given = ''] = splitVCardValue(value, ';');
      current.familyName = unescape(family).trim();
      current.givenName = unescape(given).trim();
    } else if (current && name === 'FN') {
      current.fullName = unescape(value).trim();
    } else if (current && name === 'TEL') {
      const number = unescape(value.replace(/^tel:/i, '')).trim();
      if (number !== '') current.phoneNumbers.push({ number, label: phoneLabel(params) });
    }
  }
  return entries;
}
