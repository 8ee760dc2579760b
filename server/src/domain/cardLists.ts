import { createHash } from 'node:crypto';
import type { Db } from '../db/database';
import type { Catalogue } from './catalogue';

/** A card list ready to send: its bytes and the entity tag naming exactly them. */
export interface CardListAnswer {
  body: Buffer;
  etag: string;
}

interface ListedRow {
  id: string;
  owner_id: number;
  updated_at: string;
}

interface SerialisedCard {
  updatedAt: string;
  /** The card in server form without its opening brace and `editable`, which depends on the reader. */
  rest: string;
}

const MAX_CARDS = 50_000;
const MAX_LIST_BYTES = 64 * 1024 * 1024;
/** SQLite's default limit of bound values is far above this; PostgreSQL's too. */
const FETCH_CHUNK = 500;

/**
 * The card lists of the server, kept serialised. Each card's answer form is built once from
 * its stored text and rebuilt when the card changes (its `updated_at` moves) or the catalogue
 * changes (a new process with other content); each list is kept as the bytes last sent,
 * reused while its cards and their versions are the same. Every answer starts with one cheap
 * query of the list's ids and versions, so changes made by other processes are always seen.
 */
export class CardLists {
  private readonly cards = new Map<string, SerialisedCard>();
  private readonly lists = new Map<string, CardListAnswer>();
  private listBytes = 0;

  constructor(private readonly catalogue: Catalogue) {}

  /** The caller's own cards, oldest first. */
  async owned(db: Db, userId: number, base: string): Promise<CardListAnswer> {
    const rows = await db
      .selectFrom('cards')
      .select(listedColumns)
      .where('owner_id', '=', userId)
      .where('kind', '=', 'own')
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return this.answer(db, 'own', userId, base, rows);
  }

  /** The caller's contact cards (received ones and those the caller made for a contact), in the order they were added. */
  async contacts(db: Db, userId: number, base: string): Promise<CardListAnswer> {
    const rows = await db
      .selectFrom('contacts')
      .innerJoin('cards', 'cards.id', 'contacts.card_id')
      .select(listedColumns)
      .where('contacts.user_id', '=', userId)
      .orderBy('contacts.added_at')
      .orderBy('cards.id')
      .execute();
    return this.answer(db, 'contact', userId, base, rows);
  }

  private async answer(
    db: Db,
    list: string,
    userId: number,
    base: string,
    rows: ListedRow[],
  ): Promise<CardListAnswer> {
    const version = createHash('sha1').update(`${this.catalogue.fingerprint}\n${list}\n${base}\n${userId}\n`);
    for (const row of rows) version.update(`${row.id} ${row.updated_at}\n`);
    const etag = `"${version.digest('base64url')}"`;
    const key = `${list}|${userId}|${base}`;
    const known = this.lists.get(key);
    if (known?.etag === etag) {
      this.lists.delete(key);
      this.lists.set(key, known);
      return known;
    }

    const cards = await this.serialise(db, base, rows);
    const parts: string[] = [];
    for (const row of rows) {
      const rest = cards.get(row.id);
      // A card deleted between the two queries is left out, as if the list were read a moment later.
      if (rest === undefined) continue;
      parts.push(`{"editable":${Number(row.owner_id) === userId},${rest}`);
    }
    const answer: CardListAnswer = { body: Buffer.from(`[${parts.join(',')}]`, 'utf8'), etag };
    this.keepList(key, answer);
    return answer;
  }

  /** The answer forms of the listed cards by id, building those that have none or an outdated one. */
  private async serialise(db: Db, base: string, rows: ListedRow[]): Promise<Map<string, string>> {
    const forms = new Map<string, string>();
    const missing: ListedRow[] = [];
    for (const row of rows) {
      const known = this.cards.get(cardKey(row.id, base));
      if (known?.updatedAt === row.updated_at) forms.set(row.id, known.rest);
      else missing.push(row);
    }
    for (let start = 0; start < missing.length; start += FETCH_CHUNK) {
      const ids = missing.slice(start, start + FETCH_CHUNK).map((row) => row.id);
      const stored = await db
        .selectFrom('cards')
        .select(['id', 'template_id', 'logo_id', 'fields_json', 'updated_at'])
        .where('id', 'in', ids)
        .execute();
      for (const row of stored) {
        const logoId = row.logo_id === null ? null : Number(row.logo_id);
        // The stored text is the validated JSON of the fields: it is spliced in, never decoded.
        const rest = `"_id":${JSON.stringify(row.id)},"template":${this.catalogue.descriptionJson(row.template_id, base)},"logo":${this.catalogue.logoJson(logoId, base)},${row.fields_json.slice(1)}`;
        this.keepCard(cardKey(row.id, base), { updatedAt: row.updated_at, rest });
        forms.set(row.id, rest);
      }
    }
    return forms;
  }

  private keepCard(key: string, card: SerialisedCard): void {
    this.cards.delete(key);
    this.cards.set(key, card);
    while (this.cards.size > MAX_CARDS) {
      const oldest = this.cards.keys().next().value;
      if (oldest === undefined) break;
      this.cards.delete(oldest);
    }
  }

  private keepList(key: string, answer: CardListAnswer): void {
    const earlier = this.lists.get(key);
    if (earlier) {
      this.listBytes -= earlier.body.length;
      this.lists.delete(key);
    }
    if (answer.body.length > MAX_LIST_BYTES) return;
    this.lists.set(key, answer);
    this.listBytes += answer.body.length;
    while (this.listBytes > MAX_LIST_BYTES) {
      const oldest = this.lists.entries().next().value;
      if (oldest === undefined) break;
      this.lists.delete(oldest[0]);
      this.listBytes -= oldest[1].body.length;
    }
  }
}

const listedColumns = ['cards.id', 'cards.owner_id', 'cards.updated_at'] as const;

function cardKey(id: string, base: string): string {
  return `${base}|${id}`;
}

/** Whether an `If-None-Match` header names the entity tag (weak comparison, as for GET). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  return text.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}
