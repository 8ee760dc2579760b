import type { VCardContact } from '@velloren/contract';

/** How saving a card into the contacts ended. */
export type SaveContactResult =
  /** In the phone's contacts. */
  | 'saved'
  /** Handed to the browser as a .vcf download, which the address book opens. */
  | 'downloaded'
  /** The user did not allow access to the contacts. */
  | 'refused'
  | 'failed';

/** How choosing a person to make a card of ended. */
export type PickContactResult =
  | { kind: 'picked'; contact: VCardContact }
  /** A file of several people: the user chooses one. */
  | { kind: 'several'; contacts: VCardContact[] }
  /** The user closed the chooser. */
  | { kind: 'cancelled' }
  /** The file held no contact at all. */
  | { kind: 'empty' }
  | { kind: 'refused' }
  | { kind: 'failed' };

/** The phone's contacts as the cards meet them: saving a card's person, and choosing a person to make a card of. */
export interface ContactCards {
  /** Never rejects. */
  save(contact: VCardContact): Promise<SaveContactResult>;
  /** Never rejects. */
  pick(): Promise<PickContactResult>;
}
