// Flags and timestamps follow the other tables: integers 0/1, ISO 8601 texts in UTC.

/** Contacts a visitor left on a card's public page for the card's owner, until accepted or refused. */
export interface PageContactsTable {
  /** "visit_" + 20 random base32 characters, handed out as the suggestion's `_id`. */
  id: string;
  /** The card whose page the contacts were left on. */
  card_id: string;
  owner_id: number;
  full_name: string;
  /** "" when the visitor gave only an e-mail address. */
  phone: string;
  /** "" when the visitor gave only a phone number. */
  email: string;
  note: string;
  created_at: string;
}

/** A contact form handed out with a card's page: valid until `expires_at`, once. */
export interface PageFormTokensTable {
  /** sha256 of the token, hex; the token itself is only in the page. */
  token_hash: string;
  card_id: string;
  expires_at: string;
  used_at: string | null;
}

export interface PageContactTables {
  page_contacts: PageContactsTable;
  page_form_tokens: PageFormTokensTable;
}
