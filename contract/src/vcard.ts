// vCard 3.0 (RFC 2426) for a card's visible fields: the writer the public page and the app's
// "save to contacts" share, and a reader that turns an address-book export (2.1, 3.0 or 4.0)
// back into card fields.
import type { CardCommonFields } from './cards';
import { isWebAddress, siteAddress } from './webAddress';

/** A person as a vCard carries them; "" or empty lists where the card has nothing. */
export interface VCardContact {
  fullName: string;
  organization: string;
  title: string;
  /** Free text the card shows beside the title (a rank or an academic degree). */
  note: string;
  address: string;
  phones: { number: string; kind: 'mobile' | 'work' | 'other' }[];
  emails: string[];
  urls: string[];
  /** "YYYY-MM-DD", or "" when no birthday is given. */
  birthday: string;
  /** Address of the company logo the card shows, written as LOGO. */
  pictureUrl: string;
  /** The person's own picture, written as PHOTO: an http(s) address or, read from a file, a "data:" address. */
  photo: string;
}

export const emptyVCardContact = (): VCardContact => ({
  fullName: '',
  organization: '',
  title: '',
  note: '',
  address: '',
  phones: [],
  emails: [],
  urls: [],
  birthday: '',
  pictureUrl: '',
  photo: '',
});

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The calendar date of a birthday text as the app stores it ("1990-06-12…" or JavaScript's
 * "Tue Jun 12 1990 00:00:00 GMT+0300"), or "" when it names no date. The date written in the
 * text is taken as it stands: the text is local midnight on the phone that wrote it.
 */
export function birthdayDate(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  const english = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4})\b/.exec(text.trim());
  const [year, month, day] = iso
    ? [Number(iso[1]), Number(iso[2]), Number(iso[3])]
    : english
      ? [Number(english[3]), months.indexOf(english[1] ?? '') + 1, Number(english[2])]
      : [0, 0, 0];
  if (year < 1000 || month < 1 || month > 12 || day < 1) return '';
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return '';
  return `${String(year)}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------
// Writing

/** Escapes a text value: backslash, comma, semicolon and line breaks. */
export function escapeVCardText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * Folds a content line into pieces of at most 75 octets, each continuation starting with a
 * space (which counts); a piece never ends inside a character's UTF-8 sequence, so
 * Cyrillic text is never cut in half.
 */
export function foldVCardLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    const limit = pieces.length === 0 ? 75 : 74;
    if (octets + size > limit) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** Splits a full name written as "ФИО" (family name, given name, patronymic). */
function nameParts(fullName: string): { family: string; given: string; additional: string } {
  const words = fullName.trim().split(/\s+/).filter(Boolean);
  if (words.length <= 1) return { family: '', given: words[0] ?? '', additional: '' };
  return { family: words[0] ?? '', given: words[1] ?? '', additional: words.slice(2).join(' ') };
}

// Control characters (BEL, ESC, …) have no place in a contact; line breaks are escaped instead.
const controlCharacters = /(?![\r\n])\p{Cc}/gu;

/**
 * The person as it may leave the app (a vCard, the phone's contacts): control characters taken
 * out of every field, and only web addresses kept as URLs and picture.
 */
export function cleanVCardContact(contact: VCardContact): VCardContact {
  const clean = (text: string) => text.replace(controlCharacters, '');
  return {
    ...contact,
    fullName: clean(contact.fullName),
    organization: clean(contact.organization),
    title: clean(contact.title),
    note: clean(contact.note),
    address: clean(contact.address),
    phones: contact.phones.map((phone) => ({ ...phone, number: clean(phone.number) })),
    emails: contact.emails.map(clean),
    urls: contact.urls.map((url) => siteAddress(clean(url))).filter((url): url is string => url !== null),
    birthday: clean(contact.birthday),
    pictureUrl: isWebAddress(clean(contact.pictureUrl).trim()) ? clean(contact.pictureUrl).trim() : '',
  };
}

/**
 * The vCard 3.0 text of a person, CRLF line ends; only the fields that are present are written,
 * without control characters, and URLs only as http(s) addresses.
 */
export function writeVCard(person: VCardContact): string {
  const contact = cleanVCardContact(person);
  const lines: string[] = ['BEGIN:VCARD', 'VERSION:3.0'];
  const name = nameParts(contact.fullName);
  lines.push(`N:${[name.family, name.given, name.additional, '', ''].map(escapeVCardText).join(';')}`);
  lines.push(`FN:${escapeVCardText(contact.fullName.trim())}`);
  if (contact.organization.trim()) lines.push(`ORG:${escapeVCardText(contact.organization.trim())}`);
  if (contact.title.trim()) lines.push(`TITLE:${escapeVCardText(contact.title.trim())}`);
  for (const phone of contact.phones) {
    if (!phone.number.trim()) continue;
    const type = phone.kind === 'mobile' ? 'CELL,VOICE' : phone.kind === 'work' ? 'WORK,VOICE' : 'VOICE';
    lines.push(`TEL;TYPE=${type}:${escapeVCardText(phone.number.trim())}`);
  }
  for (const email of contact.emails) {
    if (email.trim()) lines.push(`EMAIL;TYPE=INTERNET:${escapeVCardText(email.trim())}`);
  }
  for (const url of contact.urls) {
    if (url.trim()) lines.push(`URL:${escapeVCardText(url.trim())}`);
  }
  if (contact.address.trim()) {
    // The card holds the address as one text: it goes into the street component whole.
    lines.push(`ADR;TYPE=WORK:;;${escapeVCardText(contact.address.trim())};;;;`);
  }
  if (contact.note.trim()) lines.push(`NOTE:${escapeVCardText(contact.note.trim())}`);
  if (contact.birthday) lines.push(`BDAY:${contact.birthday}`);
  // vCard 3.0 keeps the organisation's logo apart from the person's photo.
  if (contact.pictureUrl.trim()) lines.push(`LOGO;VALUE=URI:${contact.pictureUrl.trim()}`);
  if (/^https?:\/\//i.test(contact.photo.trim())) lines.push(`PHOTO;VALUE=URI:${contact.photo.trim()}`);
  lines.push('END:VCARD');
  return `${lines.map(foldVCardLine).join('\r\n')}\r\n`;
}

// ---------------------------------------------------------------------------
// Reading

/** One unfolded property line: its name without a group, its parameters (upper case) and its raw value. */
export interface VCardContentLine {
  name: string;
  params: Map<string, string[]>;
  value: string;
}
type ContentLine = VCardContentLine;

/** Undoes vCard text escapes: "\n", "\,", "\;", "\:" and "\\". */
export function unescapeVCardText(value: string): string {
  return value.replace(/\\([nN,;:\\])/g, (_, sign: string) => (sign === 'n' || sign === 'N' ? '\n' : sign));
}

/** Splits a vCard value on a separator that no backslash escapes; the parts stay escaped. */
export function splitVCardValue(value: string, separator: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < value.length; i += 1) {
    const char = value.charAt(i);
    if (char === '\\' && i + 1 < value.length) {
      current += char + value.charAt(i + 1);
      i += 1;
    } else if (char === separator) {
      parts.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  parts.push(current);
  return parts;
}

/** Quoted-printable (vCard 2.1 exports of Android phones) decoded as UTF-8 bytes. */
function decodeQuotedPrintable(value: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i += 1) {
    const char = value.charAt(i);
    const hex = value.slice(i + 1, i + 3);
    if (char === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      for (const byte of encoder.encode(char)) bytes.push(byte);
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/**
 * The property lines of a vCard file (2.1, 3.0, 4.0), unfolded, with quoted-printable values
 * decoded; the one reader behind every vCard the app or the server reads.
 */
export function vCardContentLines(text: string): VCardContentLine[] {
  const normalized = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  // Quoted-printable lines continue after a soft break ("=" at the line's end); others fold
  // with a leading space or tab.
  const physical = normalized.split('\n');
  const logical: string[] = [];
  for (let i = 0; i < physical.length; i += 1) {
    let line = physical[i] ?? '';
    if (/ENCODING=QUOTED-PRINTABLE/i.test(line.split(':', 1)[0] ?? '')) {
      while (line.endsWith('=') && i + 1 < physical.length) {
        i += 1;
        line = line.slice(0, -1) + (physical[i] ?? '');
      }
    }
    if (/^[ \t]/.test(line) && logical.length > 0) logical[logical.length - 1] += line.slice(1);
    else logical.push(line);
  }
  const result: ContentLine[] = [];
  for (const line of logical) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const [rawName = '', ...rawParams] = line.slice(0, colon).split(';');
    const params = new Map<string, string[]>();
    for (const raw of rawParams) {
      const eq = raw.indexOf('=');
      // vCard 2.1 writes bare types ("TEL;CELL:").
      const key = (eq < 0 ? 'TYPE' : raw.slice(0, eq)).trim().toUpperCase();
      const values = (eq < 0 ? raw : raw.slice(eq + 1)).replace(/"/g, '').split(',');
      params.set(key, [...(params.get(key) ?? []), ...values.map((v) => v.trim().toUpperCase())]);
    }
    let value = line.slice(colon + 1);
    if (params.get('ENCODING')?.includes('QUOTED-PRINTABLE')) value = decodeQuotedPrintable(value);
    result.push({ name: rawName.replace(/^.*\./, '').trim().toUpperCase(), params, value });
  }
  return result;
}

const PICTURE_TYPES: Record<string, string> = {
  JPEG: 'image/jpeg',
  JPG: 'image/jpeg',
  PNG: 'image/png',
  GIF: 'image/gif',
  WEBP: 'image/webp',
};

/**
 * A PHOTO line as one address: an http(s) or "data:" address as written (4.0), or a picture
 * embedded in base64 (2.1 and 3.0: "ENCODING=b" or "BASE64", with its TYPE) as a "data:" address.
 * "" for anything else.
 */
function photoOf(line: ContentLine): string {
  const value = line.value.replace(/\s+/g, '');
  if (/^https?:\/\//i.test(value)) return value;
  if (/^data:image\/[a-z0-9.+-]+;base64,[A-Za-z0-9+/=]+$/i.test(value)) return value;
  const encoding = line.params.get('ENCODING') ?? [];
  if (!encoding.includes('B') && !encoding.includes('BASE64')) return '';
  if (!/^[A-Za-z0-9+/=]+$/.test(value)) return '';
  const type = (line.params.get('TYPE') ?? [])
    .map((t) => PICTURE_TYPES[t.replace(/^IMAGE\//, '')])
    .find(Boolean);
  return `data:${type ?? 'image/jpeg'};base64,${value}`;
}

function phoneKind(types: string[]): 'mobile' | 'work' | 'other' {
  if (types.includes('CELL') || types.includes('MOBILE')) return 'mobile';
  if (types.includes('WORK')) return 'work';
  return 'other';
}

/**
 * The people of a vCard file in its order. Unknown properties are skipped; a file without
 * any "BEGIN:VCARD" gives an empty list. It never throws.
 */
export function readVCards(text: string): VCardContact[] {
  const contacts: VCardContact[] = [];
  let current: (VCardContact & { structuredName: string }) | null = null;
  for (const line of vCardContentLines(text)) {
    const upperValue = line.value.trim().toUpperCase();
    if (line.name === 'BEGIN' && upperValue === 'VCARD') {
      current = { ...emptyVCardContact(), structuredName: '' };
      continue;
    }
    if (!current) continue;
    const value = line.value;
    switch (line.name) {
      case 'END': {
        if (upperValue !== 'VCARD') break;
        const { structuredName, ...contact } = current;
        if (!contact.fullName) contact.fullName = structuredName;
        contacts.push(contact);
        current = null;
        break;
      }
      case 'FN':
        current.fullName = unescapeVCardText(value).trim();
        break;
      case 'N': {
        const [family = '', given = '', additional = ''] = splitVCardValue(value, ';').map((p) =>
          unescapeVCardText(p).trim(),
        );
        current.structuredName = [family, given, additional].filter(Boolean).join(' ');
        break;
      }
      case 'ORG':
        current.organization = splitVCardValue(value, ';')
          .map((p) => unescapeVCardText(p).trim())
          .filter(Boolean)
          .join(', ');
        break;
      case 'TITLE':
        current.title = unescapeVCardText(value).trim();
        break;
      case 'NOTE':
        // The card shows the note on one line: its line breaks become spaces, never nothing.
        current.note = unescapeVCardText(value)
          .split(/\s*\n\s*/)
          .filter(Boolean)
          .join(' ')
          .trim();
        break;
      case 'TEL': {
        const number = unescapeVCardText(value.replace(/^tel:/i, '')).trim();
        if (number) current.phones.push({ number, kind: phoneKind(line.params.get('TYPE') ?? []) });
        break;
      }
      case 'EMAIL': {
        const email = unescapeVCardText(value.replace(/^mailto:/i, '')).trim();
        if (email) current.emails.push(email);
        break;
      }
      case 'URL': {
        const url = unescapeVCardText(value).trim();
        if (url) current.urls.push(url);
        break;
      }
      case 'ADR':
        if (!current.address) {
          current.address = splitVCardValue(value, ';')
            .map((p) => unescapeVCardText(p).trim())
            .filter(Boolean)
            .join(', ');
        }
        break;
      case 'BDAY': {
        const compact = /^(\d{4})(\d{2})(\d{2})$/.exec(value.trim());
        current.birthday = birthdayDate(compact ? `${compact[1]}-${compact[2]}-${compact[3]}` : value);
        break;
      }
      case 'LOGO':
        if (!current.pictureUrl && /^https?:\/\//i.test(value.trim())) current.pictureUrl = value.trim();
        break;
      case 'PHOTO':
        if (!current.photo) current.photo = photoOf(line);
        break;
      default:
        break;
    }
  }
  return contacts;
}

// ---------------------------------------------------------------------------
// Cards

/** The fields of a card a vCard is made from; every other field stays on the card. */
export type VCardCardFields = Pick<
  CardCommonFields,
  | 'fullName'
  | 'company'
  | 'position'
  | 'degree'
  | 'address'
  | 'mobilePhone'
  | 'workPhone'
  | 'email'
  | 'site'
  | 'vk'
  | 'fb'
  | 'birthday'
>;

/**
 * What a card shows, as a vCard person: the birthday only when the card shows it, the social
 * profiles only when offered, and the card's logo (or another picture) by its address.
 */
export function vCardContactOfCard(card: VCardCardFields, pictureUrl: string): VCardContact {
  const text = (field: { text?: unknown } | undefined) =>
    typeof field?.text === 'string' ? field.text.trim() : '';
  const links = [card.vk, card.fb]
    .filter((social) => social?.visible && typeof social.link === 'string' && social.link.trim() !== '')
    .map((social) => social.link.trim());
  return {
    fullName: text(card.fullName),
    organization: text(card.company),
    title: text(card.position),
    note: text(card.degree),
    address: text(card.address),
    phones: [
      { number: text(card.mobilePhone), kind: 'mobile' as const },
      { number: text(card.workPhone), kind: 'work' as const },
    ].filter((phone) => phone.number !== ''),
    emails: [text(card.email)].filter(Boolean),
    urls: [text(card.site), ...links].filter(Boolean),
    birthday: card.birthday?.visible ? birthdayDate(card.birthday.date) : '',
    pictureUrl,
    photo: '',
  };
}

/** A file name for a person's vCard: the name's letters and digits, else "card". */
export function vCardFileName(fullName: string): string {
  const base = fullName
    .trim()
    .replace(/[^\p{L}\p{N}]+/gu, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 60);
  return `${base || 'card'}.vcf`;
}
