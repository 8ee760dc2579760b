import { cardIdFromLink } from '@velloren/contract';
import type { Db } from '../db/database';
import type { Catalogue } from './catalogue';
import { Refusal } from './refusal';
import { claimUse, codeGuessLimit } from './accountsRateLimit';
import { cardIdPattern, deleteCard } from './cards';
import { tellUsers } from './changes';
import { addFeedEntries, userName } from './feed';
import { acceptPageContacts, pageContactIdPattern } from './pageContacts';
import {
  claimWaitingOffers,
  findCard,
  normalizeShareCode,
  offerIdPattern,
  type CardSummary,
} from './sharing';

// One argument of `add_to_contacts` carries a card id (or a QR code's page address), an offer id,
// the id of contacts left on a card's page, or a one-time code. Their forms cannot be confused:
// "card_", "offer_" or "visit_" + 20 characters, and 8 characters of the code alphabet.

const notFound = () => new Refusal(404, 'card_not_found', 'Карточка не найдена');

/** A card can be added by someone other than its owner, and only while its owner lets it be passed on. */
export function checkAddable(card: CardSummary, userId: number): void {
  if (card.ownerId === userId) throw new Refusal(403, 'own_card', 'Это ваша собственная карточка');
  if (!card.sharing) throw new Refusal(403, 'sharing_off', 'Владелец запретил делиться этой карточкой');
}

export async function keep(db: Db, userId: number, card: CardSummary): Promise<void> {
  const inserted = await db
    .insertInto('contacts')
    .values({ user_id: userId, card_id: card.id, added_at: new Date().toISOString() })
    .onConflict((oc) => oc.columns(['user_id', 'card_id']).doNothing())
    .executeTakeFirst();
  // Offers of a card the user now keeps are answered.
  await db.deleteFrom('offers').where('card_id', '=', card.id).where('to_user_id', '=', userId).execute();
  await tellUsers(db, [userId], ['contacts', 'birthdays', 'suggestions']);
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) {
    const name = await userName(db, userId);
    await addFeedEntries(db, [
      {
        userId: card.ownerId,
        actorId: userId,
        text: `${name} добавил(а) вашу карточку «${card.fullName || 'без имени'}» в контакты`,
      },
    ]);
  }
}

async function addByCardId(db: Db, userId: number, cardId: string): Promise<void> {
  const card = await findCard(db, cardId);
  // A card made for a contact is its maker's note about somebody else: by id it is nobody else's to add.
  if (!card || (card.kind === 'contact' && card.ownerId !== userId)) throw notFound();
  checkAddable(card, userId);
  await keep(db, userId, card);
}

async function addByOffer(db: Db, userId: number, offerId: string): Promise<void> {
  await claimWaitingOffers(db, userId);
  const offer = await db
    .selectFrom('offers')
    .select('card_id')
    .where('id', '=', offerId)
    .where('to_user_id', '=', userId)
    .executeTakeFirst();
  const card = offer ? await findCard(db, offer.card_id) : null;
  if (!card) throw new Refusal(404, 'offer_not_found', 'Такое предложение не найдено');
  checkAddable(card, userId);
  await keep(db, userId, card);
}

async function addByCode(db: Db, userId: number, code: string): Promise<void> {
  const now = new Date().toISOString();
  const row = await db
    .selectFrom('share_codes')
    .select('card_id')
    .where('code', '=', code)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  const card = row ? await findCard(db, row.card_id) : null;
  if (!card) throw notFound();
  // Checked before the code is spent, so a refused code still works for the person it was meant for.
  checkAddable(card, userId);
  const spent = await db
    .updateTable('share_codes')
    .set({ used_at: now, used_by: userId })
    .where('code', '=', code)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) === 0) throw notFound();
  await keep(db, userId, card);
}

/** Moves the caller's card made a moment ago for a contact from the own cards to the contact cards, still the caller's. */
async function keepOwnCardAsContact(db: Db, userId: number, cardId: string): Promise<void> {
  const card = await findCard(db, cardId);
  if (!card) throw notFound();
  if (card.ownerId !== userId)
    throw new Refusal(403, 'not_your_card', 'Карточка не принадлежит этому аккаунту');
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('cards').set({ kind: 'contact' }).where('id', '=', cardId).execute();
    await trx
      .insertInto('contacts')
      .values({ user_id: userId, card_id: cardId, added_at: new Date().toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'card_id']).doNothing())
      .execute();
  });
  await tellUsers(db, [userId], ['cards', 'contacts', 'birthdays']);
}

export async function addToContacts(
  db: Db,
  catalogue: Catalogue,
  userId: number,
  text: string,
  createdJustBefore: boolean,
): Promise<void> {
  // A QR code holds the address of the card's page; older ones hold the bare id.
  const value = cardIdFromLink(text) ?? text.trim();
  if (createdJustBefore) return keepOwnCardAsContact(db, userId, value);
  // Wrong codes and ids are counted per account, so codes cannot be guessed at speed: each try
  // is claimed before the lookup and given back unless it found nothing.
  const guess = await claimUse(db, codeGuessLimit, String(userId));
  try {
    if (cardIdPattern.test(value)) await addByCardId(db, userId, value);
    else if (offerIdPattern.test(value)) await addByOffer(db, userId, value);
    else if (pageContactIdPattern.test(value)) await acceptPageContacts(db, catalogue, userId, value);
    else {
      const code = normalizeShareCode(value);
      if (code === null) throw notFound();
      await addByCode(db, userId, code);
    }
  } catch (error) {
    if (!(error instanceof Refusal && error.status === 404)) await guess.release();
    throw error;
  }
  await guess.release();
}

/**
 * Takes a card out of the caller's contact cards. A card the caller made for a contact
 * lives only there, so it is deleted with it.
 */
export async function deleteFromContacts(db: Db, userId: number, cardId: string): Promise<void> {
  const row = cardIdPattern.test(cardId)
    ? await db
        .selectFrom('contacts')
        .innerJoin('cards', 'cards.id', 'contacts.card_id')
        .select(['cards.owner_id', 'cards.kind'])
        .where('contacts.user_id', '=', userId)
        .where('contacts.card_id', '=', cardId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw new Refusal(404, 'not_in_contacts', 'Этой карточки нет среди ваших контактов');
  if (Number(row.owner_id) === userId && row.kind === 'contact') {
    await deleteCard(db, userId, cardId);
    return;
  }
  await db.deleteFrom('contacts').where('user_id', '=', userId).where('card_id', '=', cardId).execute();
  await tellUsers(db, [userId], ['contacts', 'birthdays']);
}
