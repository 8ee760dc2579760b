import type { LiveCollection } from '@velloren/contract';
import type { Db } from '../db/database';
import { eventBusOf } from '../events/eventBus';

/** Tells the users' open apps which of their collections to fetch again. */
export async function tellUsers(
  db: Db,
  userIds: Iterable<number>,
  collections: readonly LiveCollection[],
): Promise<void> {
  const bus = eventBusOf(db);
  await Promise.all([...new Set(userIds)].map((userId) => bus.publish(userId, collections)));
}

/** Who sees a card besides its owner's own list: those keeping it among their contacts, and those it is offered to. */
export interface CardAudience {
  ownerId: number;
  holders: number[];
  offeredTo: number[];
}

/**
 * Reads who sees the card. Read before a deletion, since the contact entries and offers go with
 * the card; a failed read tells nobody rather than failing the change.
 */
export async function cardAudience(db: Db, cardId: string, ownerId: number): Promise<CardAudience> {
  try {
    const holders = await db.selectFrom('contacts').select('user_id').where('card_id', '=', cardId).execute();
    const offers = await db
      .selectFrom('offers')
      .select('to_user_id')
      .where('card_id', '=', cardId)
      .where('to_user_id', 'is not', null)
      .execute();
    return {
      ownerId,
      holders: holders.map((h) => Number(h.user_id)),
      offeredTo: offers.map((o) => Number(o.to_user_id)),
    };
  } catch {
    return { ownerId, holders: [], offeredTo: [] };
  }
}

/** A card was edited or deleted: its owner's other devices, its holders and those it is offered to refetch. */
export async function tellCardChanged(db: Db, audience: CardAudience): Promise<void> {
  await Promise.all([
    tellUsers(db, [audience.ownerId], ['cards']),
    tellUsers(db, audience.holders, ['contacts', 'birthdays']),
    tellUsers(db, audience.offeredTo, ['suggestions']),
  ]);
}

/** Tells everyone keeping any of the owner's cards; a failed read tells nobody rather than failing the change. */
export async function tellHoldersOfOwner(
  db: Db,
  ownerId: number,
  collections: readonly LiveCollection[],
): Promise<void> {
  try {
    const rows = await db
      .selectFrom('contacts')
      .innerJoin('cards', 'cards.id', 'contacts.card_id')
      .select('contacts.user_id')
      .where('cards.owner_id', '=', ownerId)
      .where('contacts.user_id', '!=', ownerId)
      .execute();
    await tellUsers(
      db,
      rows.map((r) => Number(r.user_id)),
      collections,
    );
  } catch {
    // Nobody is told; the change itself stands.
  }
}
