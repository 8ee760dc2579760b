import type { TemplateType } from '@velloren/contract';
import type { Generated } from 'kysely';

// Flags are integers 0/1 so that the same queries run on SQLite and PostgreSQL.
// Timestamps are ISO 8601 texts in UTC, as in the account tables.

/** The published templates; rows of templates that left the catalogue stay (listed 0) so old cards still draw. */
export interface CatalogueTemplatesTable {
  id: string;
  /** Written only from the checked catalogue file. */
  type: TemplateType;
  position: number;
  listed: number;
  /** The block tree as JSON text. */
  body: string;
}

export interface CatalogueLogosTable {
  id: number;
  name: string;
  /** File name of the picture under the content folder. */
  file: string;
  custom: number;
  position: number;
  listed: number;
}

export interface CardsTable {
  /** Random id handed out as `_id` (see domain/cardIds). */
  id: string;
  owner_id: number;
  /** 'own': listed among the owner's cards; 'contact': made by the owner for the contact-card list. */
  kind: string;
  /** Template id, or ''. */
  template_id: string;
  /** Catalogue logo id, or null for none. */
  logo_id: number | null;
  sharing: number;
  birthday_visible: number;
  /** The full name's text, kept apart for the feed's texts. */
  full_name: string;
  /** Every other field of the sent form as JSON text, exactly as validated. */
  fields_json: string;
  created_at: string;
  updated_at: string;
}

/** The first answer to a `card` request with a given Idempotency-Key, per user. */
export interface CardRequestKeysTable {
  user_id: number;
  key: string;
  card_id: string;
  created_at: string;
}

export interface ContactsTable {
  user_id: number;
  card_id: string;
  added_at: string;
}

export interface ShareCodesTable {
  code: string;
  card_id: string;
  issued_by: number;
  created_at: string;
  expires_at: string;
  used_by: number | null;
  used_at: string | null;
}

/** A card offered to a phone number; `to_user_id` is filled once a user holds that number. */
export interface OffersTable {
  id: string;
  card_id: string;
  from_user_id: number;
  to_phone: string;
  to_user_id: number | null;
  created_at: string;
  /** Until when a number nobody has registered yet may still receive it. */
  expires_at: string;
}

export interface FeedEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** The user whose action the entry tells about; their photo is the entry's picture. */
  actor_id: number | null;
  text: string;
  created_at: string;
}

/** How many times each card's public page was opened, by different visitors of each day. */
export interface CardViewsTable {
  card_id: string;
  count: number;
}

/** A random salt per day; visitor marks are hashed with it and both go when the day is over. */
export interface CardViewDaysTable {
  day: string;
  salt: string;
}

/** A visitor already counted for a card today: a salted hash, nothing that names them. */
export interface CardViewMarksTable {
  card_id: string;
  day: string;
  visitor: string;
}

export interface CardTables {
  catalogue_templates: CatalogueTemplatesTable;
  catalogue_logos: CatalogueLogosTable;
  cards: CardsTable;
  card_request_keys: CardRequestKeysTable;
  contacts: ContactsTable;
  share_codes: ShareCodesTable;
  offers: OffersTable;
  feed_entries: FeedEntriesTable;
  card_views: CardViewsTable;
  card_view_days: CardViewDaysTable;
  card_view_marks: CardViewMarksTable;
}
