import type { FeedEntry } from '@velloren/contract';
import type { Db } from '../db/database';
import type { Catalogue } from './catalogue';

export async function addFeedEntries(
  db: Db,
  entries: { userId: number; actorId: number | null; text: string }[],
): Promise<void> {
  if (entries.length === 0) return;
  const now = new Date().toISOString();
  await db
    .insertInto('feed_entries')
    .values(entries.map((e) => ({ user_id: e.userId, actor_id: e.actorId, text: e.text, created_at: now })))
    .execute();
}

export async function userName(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('full_name').where('id', '=', userId).executeTakeFirst();
  return row?.full_name || 'Пользователь';
}

/** Writes an entry into the feed of everyone who keeps the card among their contacts, except its owner. */
export async function tellHolders(
  db: Db,
  cardId: string,
  ownerId: number,
  text: (ownerName: string) => string,
): Promise<void> {
  const holders = await db
    .selectFrom('contacts')
    .select('user_id')
    .where('card_id', '=', cardId)
    .where('user_id', '!=', ownerId)
    .execute();
  if (holders.length === 0) return;
  const line = text(await userName(db, ownerId));
  await addFeedEntries(
    db,
    holders.map((h) => ({ userId: Number(h.user_id), actorId: ownerId, text: line })),
  );
}

/** A page of the user's feed, newest first; the picture is the photo of the person the entry is about. */
export async function getFeed(
  db: Db,
  catalogue: Catalogue,
  userId: number,
  count: number,
  skip: number,
  base: string,
): Promise<FeedEntry[]> {
  // The page is cut from the (user_id, id) index alone; only its rows are then read and
  // joined, so a deep skip walks index entries and not joined rows.
  const page = db
    .selectFrom('feed_entries')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(count)
    .offset(skip);
  const rows = await db
    .selectFrom('feed_entries')
    .leftJoin('users', 'users.id', 'feed_entries.actor_id')
    .select(['feed_entries.text', 'feed_entries.created_at', 'users.image_uri'])
    .where('feed_entries.id', 'in', page)
    .orderBy('feed_entries.id', 'desc')
    .execute();
  const fallback = catalogue.feedPictureURI(base);
  return rows.map((r) => ({ imageURI: r.image_uri || fallback, text: r.text, createdAt: r.created_at }));
}
