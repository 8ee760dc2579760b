import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import { Refusal } from './refusal';
import { claimUse, offerLimit, shareCodeLimit } from './accountsRateLimit';
import { enqueuePush } from './push';
import type { Catalogue } from './catalogue';
import { cardIdPattern, randomId, serverFormJson } from './cards';
import { tellUsers } from './changes';
import { addFeedEntries, userName } from './feed';
import { pageContactIdPattern, refusePageContacts } from './pageContacts';

/** How long a one-time code, and an offer to a number nobody has registered, stay valid. */
export const SHARE_VALIDITY_MS = 48 * 60 * 60 * 1000;

/** Letters and digits that cannot be mistaken for one another when typed (no 0/O, 1/I). */
export const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CODE_LENGTH = 8;
const codePattern = new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`);

export const offerIdPattern = /^offer_[a-z2-7]{20}$/;

export function newShareCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** A typed code as the code it stands for: case, spaces and dashes do not matter; null when it cannot be one. */
export function normalizeShareCode(text: string): string | null {
  const code = text.replace(/[\s-]/g, '').toUpperCase();
  return codePattern.test(code) ? code : null;
}

export interface SharingDeps {
  db: Db;
  log: FastifyBaseLogger;
}

/** What sharing and adding need to know of a card. */
export interface CardSummary {
  id: string;
  ownerId: number;
  kind: string;
  sharing: boolean;
  fullName: string;
}

/** The card with that id, or null for an unknown id or one not shaped like a card id. */
export async function findCard(db: Db, cardId: string): Promise<CardSummary | null> {
  if (!cardIdPattern.test(cardId)) return null;
  const row = await db
    .selectFrom('cards')
    .select(['id', 'owner_id', 'kind', 'sharing', 'full_name'])
    .where('id', '=', cardId)
    .executeTakeFirst();
  return row
    ? {
        id: row.id,
        ownerId: Number(row.owner_id),
        kind: row.kind,
        sharing: Number(row.sharing) === 1,
        fullName: row.full_name,
      }
    : null;
}

export async function holdsCard(db: Db, userId: number, cardId: string): Promise<boolean> {
  const row = await db
    .selectFrom('contacts')
    .select('card_id')
    .where('user_id', '=', userId)
    .where('card_id', '=', cardId)
    .executeTakeFirst();
  return row !== undefined;
}

async function issueCode(db: Db, cardId: string, userId: number): Promise<string> {
  const now = Date.now();
  for (let attempt = 0; ; attempt++) {
    const code = newShareCode();
    const taken = await db
      .selectFrom('share_codes')
      .select('code')
      .where('code', '=', code)
      .executeTakeFirst();
    if (taken && attempt < 5) continue;
    if (taken) throw new Error('no free share code after several attempts');
    await db
      .insertInto('share_codes')
      .values({
        code,
        card_id: cardId,
        issued_by: userId,
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + SHARE_VALIDITY_MS).toISOString(),
        used_by: null,
        used_at: null,
      })
      .execute();
    return code;
  }
}

function offerText(senderName: string, cardName: string): string {
  return `${senderName} предлагает вам карточку «${cardName || 'без имени'}»`;
}

function offerNotice(senderName: string, cardName: string): { title: string; body: string } {
  return {
    title: 'Новая визитная карточка',
    body: `${senderName} предлагает вам визитную карточку «${cardName || 'без имени'}»`,
  };
}

async function offerToPhone(
  deps: SharingDeps,
  card: CardSummary,
  senderId: number,
  phone: string,
): Promise<void> {
  const recipient = await deps.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirst();
  await offerCard(deps, card, senderId, phone, recipient ? Number(recipient.id) : null);
}

/**
 * Offers a card to a number, or to the user holding it (`recipientId`): nothing new when the
 * recipient owns or keeps the card, or the same offer waits already.
 */
export async function offerCard(
  deps: SharingDeps,
  card: CardSummary,
  senderId: number,
  phone: string,
  recipientId: number | null,
): Promise<void> {
  const { db } = deps;
  if (recipientId !== null && (recipientId === card.ownerId || (await holdsCard(db, recipientId, card.id))))
    return;
  const now = Date.now();
  const pending = await db
    .selectFrom('offers')
    .select('id')
    .where('card_id', '=', card.id)
    .where('to_phone', '=', phone)
    .where((eb) =>
      recipientId === null
        ? eb('to_user_id', 'is', null).and('expires_at', '>', new Date(now).toISOString())
        : eb('to_user_id', '=', recipientId),
    )
    .executeTakeFirst();
  if (pending) return;
  const sender = await userName(db, senderId);
  // The offer and its notification are stored together: a crash cannot keep one without the other.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('offers')
      .values({
        id: randomId('offer_', 20),
        card_id: card.id,
        from_user_id: senderId,
        to_phone: phone,
        to_user_id: recipientId,
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + SHARE_VALIDITY_MS).toISOString(),
      })
      .execute();
    if (recipientId !== null)
      await enqueuePush(trx, recipientId, { ...offerNotice(sender, card.fullName), screen: 'ContactCads' });
  });
  if (recipientId !== null) {
    await tellUsers(db, [recipientId], ['suggestions']);
    await addFeedEntries(db, [
      { userId: recipientId, actorId: senderId, text: offerText(sender, card.fullName) },
    ]);
  }
}

/**
 * Issues a one-time code for a card the caller owns or keeps among the contacts and, with a
 * phone number, offers the card to that number as well. Answers the code.
 */
export async function shareCard(
  deps: SharingDeps,
  userId: number,
  cardId: string,
  phone: string,
): Promise<string> {
  const { db } = deps;
  const card = await findCard(db, cardId);
  if (!card) throw new Refusal(404, 'card_not_found', 'Карточка не найдена');
  if (card.ownerId !== userId && !(await holdsCard(db, userId, card.id))) {
    throw new Refusal(403, 'not_your_card', 'Карточка не принадлежит этому аккаунту');
  }
  if (!card.sharing) throw new Refusal(412, 'sharing_off', 'Владелец запретил делиться этой карточкой');
  if (phone !== '') {
    const own = await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst();
    if (own?.phone === phone) throw new Refusal(400, 'own_phone', 'Это ваш собственный номер');
  }
  // Offers are bounded per sender and number a day, so nobody can flood a stranger's list, and
  // codes per card a day, so one card cannot fill the table of codes.
  if (phone !== '') await claimUse(db, offerLimit, `${userId}:${phone}`);
  await claimUse(db, shareCodeLimit, card.id);
  const code = await issueCode(db, card.id, userId);
  if (phone !== '') await offerToPhone(deps, card, userId, phone);
  return code;
}

/**
 * Hands the user the offers made to the user's number before the number was registered:
 * those whose 48 hours had not run out when the account was made.
 */
export async function claimWaitingOffers(db: Db, userId: number): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select(['phone', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user?.phone) return;
  const waiting = await db
    .selectFrom('offers')
    .innerJoin('cards', 'cards.id', 'offers.card_id')
    .select(['offers.id', 'offers.from_user_id', 'cards.full_name'])
    .where('offers.to_user_id', 'is', null)
    .where('offers.to_phone', '=', user.phone)
    .where('offers.expires_at', '>', user.created_at)
    .execute();
  if (waiting.length === 0) return;
  const claimed = await db
    .updateTable('offers')
    .set({ to_user_id: userId })
    .where(
      'id',
      'in',
      waiting.map((o) => o.id),
    )
    .where('to_user_id', 'is', null)
    .executeTakeFirst();
  // Another request of the same user may have claimed them a moment earlier; it wrote the feed then.
  if (Number(claimed.numUpdatedRows) === 0) return;
  await tellUsers(db, [userId], ['suggestions']);
  const entries = [];
  for (const offer of waiting) {
    const sender = await userName(db, Number(offer.from_user_id));
    entries.push({ userId, actorId: Number(offer.from_user_id), text: offerText(sender, offer.full_name) });
  }
  await addFeedEntries(db, entries);
}

/** The offers made to the user, oldest first, each with its card in server form, as JSON text. */
export async function offersJson(
  db: Db,
  catalogue: Catalogue,
  userId: number,
  base: string,
): Promise<string> {
  await claimWaitingOffers(db, userId);
  const rows = await db
    .selectFrom('offers')
    .innerJoin('cards', 'cards.id', 'offers.card_id')
    .select([
      'offers.id as offer_id',
      'cards.id',
      'cards.owner_id',
      'cards.template_id',
      'cards.logo_id',
      'cards.fields_json',
    ])
    .where('offers.to_user_id', '=', userId)
    .orderBy('offers.created_at')
    .orderBy('offers.id')
    .execute();
  const parts = rows.map(
    (row) =>
      `{"_id":${JSON.stringify(row.offer_id)},"card":${serverFormJson([row], catalogue, userId, base).slice(1, -1)}}`,
  );
  return `[${parts.join(',')}]`;
}

/** Refuses an offer made to the user; 404 for an offer that is not the user's. */
export async function declineOffer(db: Db, userId: number, offerId: string): Promise<void> {
  if (pageContactIdPattern.test(offerId)) return refusePageContacts(db, userId, offerId);
  await claimWaitingOffers(db, userId);
  const deleted = offerIdPattern.test(offerId)
    ? await db
        .deleteFrom('offers')
        .where('id', '=', offerId)
        .where('to_user_id', '=', userId)
        .executeTakeFirst()
    : { numDeletedRows: 0n };
  if (Number(deleted.numDeletedRows) === 0)
    throw new Refusal(404, 'offer_not_found', 'Такое предложение не найдено');
  await tellUsers(db, [userId], ['suggestions']);
}

/** Drops codes past their time and offers that waited in vain for their number to register. */
export async function pruneSharing(db: Db, now: Date = new Date()): Promise<void> {
  const cutoff = now.toISOString();
  await db.deleteFrom('share_codes').where('expires_at', '<', cutoff).execute();
  await db.deleteFrom('offers').where('to_user_id', 'is', null).where('expires_at', '<', cutoff).execute();
}
