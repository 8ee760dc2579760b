import { keyValueStore } from '../platform/kvstore';
import { secretStore } from '../platform/secureStore';
import { log } from '../platform/logger';

/**
 * The one door to the device's key-value store. Every key the app uses and the type
 * of its value are declared here; values are JSON text, parsed and written in one
 * place. A value that is not valid JSON reads as no value (and is logged), so a
 * damaged entry never takes a screen down.
 */

/** A stored JSON value whose exact shape belongs to the module that writes it. */
export type StoredRecord = Record<string, unknown>;

/** The JSON-valued keys and the type of each value. */
export interface JsonKeys {
  online_cards: StoredRecord[];
  offline_cards: StoredRecord[];
  online_contact: StoredRecord[];
  offline_contact: StoredRecord[];
  delayedRequests: StoredRecord[];
  requestId: number;
  templateDesc: StoredRecord[];
  logos: StoredRecord[];
  userInfo: StoredRecord;
}

export type JsonKey = keyof JsonKeys;

/** The key under which the session token is kept (plain text, in the secret store). */
export const TOKEN_KEY = 'VellorenToken';

/** Parses stored JSON text; anything unreadable counts as no value. */
export function parseStored<T>(key: string, text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    log.warn(`localStore: the value under "${key}" is not JSON and is ignored`, error);
    return null;
  }
}

async function readJson<T>(key: string): Promise<T | null> {
  return parseStored<T>(key, await keyValueStore.getItem(key));
}

export function readKey<K extends JsonKey>(key: K): Promise<JsonKeys[K] | null> {
  return readJson<JsonKeys[K]>(key);
}

export function writeKey<K extends JsonKey>(key: K, value: JsonKeys[K]): Promise<void> {
  return keyValueStore.setItem(key, JSON.stringify(value));
}

export function removeKey(key: JsonKey): Promise<void> {
  return keyValueStore.removeItem(key);
}

// One template id gives two distinct keys: the store's own copy ("template" + id) and
// the copy the card renderer fetched itself ("templates" + id). They never meet.

export function writeStoreTemplate(id: string, template: unknown): Promise<void> {
  return keyValueStore.setItem(`template${id}`, JSON.stringify(template));
}

export function readRendererTemplate(id: string): Promise<StoredRecord | null> {
  return readJson<StoredRecord>(`templates${id}`);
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
