import { splitVCardValue } from '@velloren/contract';

import type { AddressBookEntry } from './types';

/** Undoes vCard text escapes: "\n", "\,", "\;" and "\\". */
function unescape(value: string): string {
  return value.replace(/\\([nN,;\\])/g, (_, sign: string) => (sign === 'n' || sign === 'N' ? '\n' : sign));
}

/** The label of a TEL line from its TYPE parameters: "home", "work", "mobile" (for "cell") or the first given. */
function phoneLabel(params: string[]): string {
  const types: string[] = [];
  for (const param of params) {
    const [name, value] = param.includes('=') ? param.split('=', 2) : ['TYPE', param];
    if ((name ?? '').toUpperCase() !== 'TYPE' || !value) continue;
    for (const type of value.replace(/"/g, '').split(',')) types.push(type.trim().toLowerCase());
  }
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
  // Folded lines continue with a leading space or tab.
  const lines = text
    .replace(/\r\n?/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n');
  const entries: AddressBookEntry[] = [];
  let current: (AddressBookEntry & { fullName: string }) | null = null;
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const [rawName = '', ...params] = line.slice(0, colon).split(';');
    // Grouped properties ("item1.TEL") carry their group before a dot.
    const name = rawName.replace(/^.*\./, '').toUpperCase();
    const value = line.slice(colon + 1);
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
