import { createHash, randomBytes } from 'node:crypto';
import type { CardCommonFields, Template, TemplateType } from '@velloren/contract';
import type { Db } from '../db/database';
import type { Catalogue } from './catalogue';
import { cardIdPattern, ownCard } from './cards';

/** What anyone holding a card's address may see of it: the card as drawn, nothing of its owner. */
export interface PublicCard {
  id: string;
  fields: CardCommonFields;
  /** The block tree with absolute picture addresses, or null when the card names no template. */
  template: Template | null;
  templateType: TemplateType | '';
  /** The logo drawn on the card: the catalogue logo's address, else the uploaded one, else "". */
  logoUrl: string;
}

export type PublicCardLookup = { kind: 'card'; card: PublicCard } | { kind: 'refused' } | { kind: 'missing' };

/**
 * A card for its public page. Only own cards have one: a card made for a contact is its
 * maker's note about somebody else. A card whose owner switched sharing off is refused.
 */
export async function findPublicCard(
  db: Db,
  catalogue: Catalogue,
  cardId: string,
  base: string,
): Promise<PublicCardLookup> {
  if (!cardIdPattern.test(cardId)) return { kind: 'missing' };
  const row = await db
    .selectFrom('cards')
    .select(['id', 'kind', 'template_id', 'logo_id', 'sharing', 'fields_json'])
    .where('id', '=', cardId)
    .executeTakeFirst();
  if (!row || row.kind !== 'own') return { kind: 'missing' };
  if (Number(row.sharing) !== 1) return { kind: 'refused' };
  const fields = JSON.parse(row.fields_json) as CardCommonFields;
  const templateText = row.template_id === '' ? null : catalogue.templateJson(row.template_id, base);
  const logo = row.logo_id === null ? null : catalogue.logo(Number(row.logo_id), base);
  return {
    kind: 'card',
    card: {
      id: row.id,
      fields,
      template: templateText === null ? null : (JSON.parse(templateText) as Template),
      templateType: row.template_id === '' ? '' : catalogue.description(row.template_id, base).type,
      logoUrl: logo?.imageURI ?? (fields.customLogoURI || ''),
    },
  };
}

function today(now: Date): string {
  return now.toISOString().slice(0, 10);
}

/** The day's salt, made by whichever server process first needs it. */
async function daySalt(db: Db, day: string): Promise<string> {
  const existing = await db
    .selectFrom('card_view_days')
    .select('salt')
    .where('day', '=', day)
    .executeTakeFirst();
  if (existing) return existing.salt;
  await db
    .insertInto('card_view_days')
    .values({ day, salt: randomBytes(16).toString('hex') })
    .onConflict((oc) => oc.column('day').doNothing())
    .execute();
  // A new day: yesterday's marks and salts are no longer needed to tell visitors apart.
  await db.deleteFrom('card_view_marks').where('day', '<', day).execute();
  await db.deleteFrom('card_view_days').where('day', '<', day).execute();
  const row = await db
    .selectFrom('card_view_days')
    .select('salt')
    .where('day', '=', day)
    .executeTakeFirstOrThrow();
  return row.salt;
}

/**
 * Counts one opening of a card's page, at most once per visitor and day. The visitor is
 * known only as a hash of their address and browser under the day's random salt; marks and
 * salt are dropped when the day is over, so nothing can be traced back later.
 */
export async function recordCardView(
  db: Db,
  cardId: string,
  visitor: string,
  now = new Date(),
): Promise<void> {
  const day = today(now);
  const salt = await daySalt(db, day);
  const mark = createHash('sha256').update(`${salt}|${visitor}`).digest('hex').slice(0, 32);
  const inserted = await db
    .insertInto('card_view_marks')
    .values({ card_id: cardId, day, visitor: mark })
    .onConflict((oc) => oc.columns(['card_id', 'day', 'visitor']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 0) return;
  await db
    .insertInto('card_views')
    .values({ card_id: cardId, count: 1 })
    .onConflict((oc) => oc.column('card_id').doUpdateSet((eb) => ({ count: eb('card_views.count', '+', 1) })))
    .execute();
}

/** How many times the caller's own card's page was opened; 404/403 for an unknown or another's card. */
export async function cardViewCount(db: Db, userId: number, cardId: string): Promise<number> {
  await ownCard(db, userId, cardId);
  const row = await db
    .selectFrom('card_views')
    .select('count')
    .where('card_id', '=', cardId)
    .executeTakeFirst();
  return row ? Number(row.count) : 0;
}
