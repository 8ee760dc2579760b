import { cardIdFromLink } from '@velloren/contract';
import { claimUse, offerLimit } from './accountsRateLimit';
import { checkAddable, keep } from './contacts';
import { Refusal } from './refusal';
import { findCard, offerCard, type SharingDeps } from './sharing';

/**
 * The exchange of cards begun on a card's public page: the page's card joins the caller's
 * contact cards, and the caller's own card `ownCardId` is offered to the page card's owner.
 * Everything is checked before anything changes, so a refused exchange leaves both sides as they were.
 */
export async function exchangeCards(
  deps: SharingDeps,
  userId: number,
  pageCard: string,
  ownCardId: string,
): Promise<void> {
  const { db } = deps;
  const card = await findCard(db, cardIdFromLink(pageCard) ?? pageCard.trim());
  if (!card) throw new Refusal(404, 'card_not_found', 'Карточка не найдена');
  checkAddable(card, userId);
  const own = await findCard(db, ownCardId);
  const ownKind = own
    ? await db.selectFrom('cards').select('kind').where('id', '=', own.id).executeTakeFirst()
    : undefined;
  if (!own || own.ownerId !== userId || ownKind?.kind !== 'own')
    throw new Refusal(403, 'not_your_card', 'Выберите одну из своих карточек');
  if (!own.sharing) throw new Refusal(412, 'sharing_off', 'Вы запретили делиться этой карточкой');
  const owner = await db
    .selectFrom('users')
    .select('phone')
    .where('id', '=', card.ownerId)
    .executeTakeFirst();
  const phone = owner?.phone ?? '';
  // Counted as an offer to the owner's number, so exchanges cannot flood a stranger's suggestions.
  const limitKey = `${userId}:${phone || `user${card.ownerId}`}`;
  // Claimed before the work, so a burst of exchanges gets no more through than the limit.
  const claim = await claimUse(db, offerLimit, limitKey);
  try {
    await keep(db, userId, card);
    await offerCard(deps, own, userId, phone, card.ownerId);
  } catch (error) {
    await claim.release();
    throw error;
  }
}
