/** The address book's answer to a permission check or request. */
export type AddressBookPermission = 'granted' | 'refused' | 'undetermined';

export interface AddressBookPhone {
  number: string;
  /** "home", "mobile", "work"…; "" when the address book gives none. */
  label: string;
}

/** One person of the address book, as far as the app reads it. */
export interface AddressBookEntry {
  givenName: string;
  familyName: string;
  phoneNumbers: AddressBookPhone[];
}

/** Reading the address book: its entries, or a refusal (no access, or the user gave up the choice). */
export type AddressBookRead = { refused: true } | { refused: false; entries: AddressBookEntry[] };

/** The phone's address book, read only. */
export interface AddressBook {
  getPermission(): Promise<AddressBookPermission>;
  requestPermission(): Promise<AddressBookPermission>;
  /** Never rejects: a failure counts as a refusal. */
  readAll(): Promise<AddressBookRead>;
}
