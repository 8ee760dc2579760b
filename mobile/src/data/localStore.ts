import type { UserInfo } from '@velloren/contract';
import type { ListedCard } from '../cards/cardRecord';
import { keyValueStore } from '../platform/kvstore';
import { secretStore } from '../platform/secureStore';
import { log } from '../platform/logger';

/**
 * The one door to the device's key-value store. Every key the app uses and the type of its
 * value are declared here, with a check per key; values are JSON text, parsed, checked and
 * written in one place. A value that is missing, not JSON or not of its key's shape reads as
 * no value (`null`, logged when it was there but unreadable); a list keeps its readable
 * entries and leaves the others out. So a damaged entry never takes a screen down, and the
 * forms older versions of the app wrote still read.
 */

/**
 * A change made offline as it is stored under "delayedRequests". Records written before each
 * had a key have none, and older ones still hold a session token; the request queue brings
 * them to its current form.
 */
export interface StoredDelayedRequest {
  id: number;
  name: string;
  args: unknown[];
  key?: string;
  /** A delayed `card` that may have reached the server: a replay has sent it at least once. */
  attempted?: boolean;
  /** How often a delayed `card` that may have reached the server was edited since. */
  revision?: number;
  /** A delayed `card` whose card was deleted after it may have reached the server. */
  cancelled?: boolean;
}

/** An entry of the logo list, as the server sends it and as it is stored under "logos" (behind the app's own "no logo" entry). */
export interface LogoEntry {
  _id: number | string;
  name: string;
  imageURI: string;
  custom?: boolean;
  localLogo?: boolean;
}

/** A template description under "templateDesc", as the template list was received (its type may be missing). */
export interface StoredTemplateDescription {
  _id: string;
  templateURI: string;
  type?: string;
}

/** The JSON-valued keys and the type of each value. */
export interface StoredValues {
  online_cards: ListedCard[];
  offline_cards: ListedCard[];
  online_contact: ListedCard[];
  offline_contact: ListedCard[];
  delayedRequests: StoredDelayedRequest[];
  requestId: number;
  templateDesc: StoredTemplateDescription[];
  logos: LogoEntry[];
  userInfo: UserInfo;
}

export type StoredKey = keyof StoredValues;

/** A value as read: `null` when there was none or it was unreadable; `complete` false when anything was left out. */
export interface StoredRead<T> {
  value: T | null;
  complete: boolean;
}

/** The key under which the session token is kept (plain text, in the secret store). */
export const TOKEN_KEY = 'VellorenToken';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A stored card: any record. The four card lists hold the server's forms and the forms of cards
 * made on the phone, as every version of the app wrote them; the card mappings read their fields.
 */
export const isCardRecord = (value: unknown): value is ListedCard => isRecord(value);

/** A record of the delayed-request list in any form the app has stored it in. */
export const isStoredDelayedRequest = (value: unknown): value is StoredDelayedRequest =>
  isRecord(value) &&
  typeof value.id === 'number' &&
  Number.isInteger(value.id) &&
  typeof value.name === 'string' &&
  Array.isArray(value.args) &&
  (value.key === undefined || typeof value.key === 'string');

const isTemplateDescription = (value: unknown): value is StoredTemplateDescription =>
  isRecord(value) &&
  typeof value._id === 'string' &&
  typeof value.templateURI === 'string' &&
  (value.type === undefined || typeof value.type === 'string');

export const isLogoEntry = (value: unknown): value is LogoEntry =>
  isRecord(value) &&
  (typeof value._id === 'number' || typeof value._id === 'string') &&
  typeof value.name === 'string' &&
  typeof value.imageURI === 'string';

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A user information record as stored or received: any record, a missing or damaged field
 * reading as empty (and an empty birthday as none); null for what is no record.
 */
export function userInfoOf(value: unknown): UserInfo | null {
  if (!isRecord(value)) return null;
  const { fullName, imageURI, birthday, phone, email } = value;
  return {
    fullName: textOf(fullName),
    imageURI: textOf(imageURI),
    birthday: typeof birthday === 'string' && birthday !== '' ? birthday : null,
    phone: textOf(phone),
    email: textOf(email),
  };
}

/** What a key's check makes of a parsed value: the typed value, or undefined when it is not of the key's shape. */
type Check<T> = (value: unknown) => { value: T; leftOut: number } | undefined;

const whole =
  <T>(read: (value: unknown) => T | null | undefined): Check<T> =>
  (value) => {
    const checked = read(value);
    return checked === null || checked === undefined ? undefined : { value: checked, leftOut: 0 };
  };

/** A list whose entries are checked one by one: the readable ones are kept, the others left out. */
const listOf =
  <T>(isEntry: (entry: unknown) => entry is T): Check<T[]> =>
  (value) => {
    if (!Array.isArray(value)) return undefined;
    const kept = value.filter(isEntry);
    return { value: kept, leftOut: value.length - kept.length };
  };

const checks: { [K in StoredKey]: Check<StoredValues[K]> } = {
  online_cards: listOf(isCardRecord),
  offline_cards: listOf(isCardRecord),
  online_contact: listOf(isCardRecord),
  offline_contact: listOf(isCardRecord),
  delayedRequests: listOf(isStoredDelayedRequest),
  requestId: whole((value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null,
  ),
  templateDesc: listOf(isTemplateDescription),
  logos: listOf(isLogoEntry),
  userInfo: whole(userInfoOf),
};

/** Parses stored JSON text; anything unreadable counts as no value (and is logged). */
function parseStored(key: string, text: string | null): { value: unknown } | null {
  if (text === null) return null;
  try {
    return { value: JSON.parse(text) };
  } catch (error) {
    log.warn(`localStore: the value under "${key}" is not JSON and is ignored`, error);
    return null;
  }
}

/** Parses and checks the stored text of `key`; what cannot be read is logged and left out. */
export function checkStored<K extends StoredKey>(key: K, text: string | null): StoredRead<StoredValues[K]> {
  const parsed = parseStored(key, text);
  if (parsed === null) return { value: null, complete: text === null };
  const checked = checks[key](parsed.value);
  if (checked === undefined) {
    log.warn(`localStore: the value under "${key}" is not of its stored form and is ignored`, parsed.value);
    return { value: null, complete: false };
  }
  if (checked.leftOut > 0) {
    log.warn(`localStore: ${checked.leftOut} unreadable entries under "${key}" are left out`);
  }
  return { value: checked.value, complete: checked.leftOut === 0 };
}

/** Reads `key` with what the check made of it, for a caller that repairs what was left out. */
export async function readStored<K extends StoredKey>(key: K): Promise<StoredRead<StoredValues[K]>> {
  return checkStored(key, await keyValueStore.getItem(key));
}

/** The value under `key`; null when there is none or it cannot be read. */
export async function readKey<K extends StoredKey>(key: K): Promise<StoredValues[K] | null> {
  return (await readStored(key)).value;
}

export function writeKey<K extends StoredKey>(key: K, value: StoredValues[K]): Promise<void> {
  return keyValueStore.setItem(key, JSON.stringify(value));
}

export function removeKey(key: StoredKey): Promise<void> {
  return keyValueStore.removeItem(key);
}

// One template id gives two distinct keys: the store's own copy ("template" + id) and
// the copy the card renderer fetched itself ("templates" + id). They never meet.

export function writeStoreTemplate(id: string, template: unknown): Promise<void> {
  return keyValueStore.setItem(`template${id}`, JSON.stringify(template));
}

/** The renderer's copy of a template: a record, or null when there is none or it cannot be read. */
export async function readRendererTemplate(id: string): Promise<Record<string, unknown> | null> {
  const key = `templates${id}`;
  const parsed = parseStored(key, await keyValueStore.getItem(key));
  if (parsed === null) return null;
  if (isRecord(parsed.value)) return parsed.value;
  log.warn(`localStore: the value under "${key}" is no template and is ignored`, parsed.value);
  return null;
}

export function writeRendererTemplate(id: string, template: unknown): Promise<void> {
  return keyValueStore.setItem(`templates${id}`, JSON.stringify(template));
}

// The image cache keeps the local file path of each downloaded address as plain text.

export function readImagePath(address: string): Promise<string | null> {
  return keyValueStore.getItem(`cache_${address}`);
}

export function writeImagePath(address: string, path: string): Promise<void> {
  return keyValueStore.setItem(`cache_${address}`, path);
}

/** The stored session token; the empty text counts as none. */
export async function readToken(): Promise<string | null> {
  const token = await secretStore.getSecret(TOKEN_KEY);
  return token ? token : null;
}

export function writeToken(token: string): Promise<void> {
  return secretStore.setSecret(TOKEN_KEY, token);
}

/** Sign-out: every key goes, the session token included wherever it is kept. */
export async function clearStore(): Promise<void> {
  await Promise.all([keyValueStore.clear(), secretStore.removeSecret(TOKEN_KEY)]);
}
