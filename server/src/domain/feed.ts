import type { FeedEntry } from '@velloren/contract';
import type { Db } from '../db/database';
import type { Catalogue } from './catalogue';
import { tellUsers } from './changes';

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
  await tellUsers(
    db,
    entries.map((e) => e.userId),
    ['feed'],
  );
}

export async function userName(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('full_name').where('id', '=', userId).executeTakeFirst();
  return row?.full_name || 'Пользователь';
}

/** Who keeps the card among their contacts, its owner left out. */
export async function holdersOf(db: Db, cardId: string, ownerId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('contacts')
    .select('user_id')
    .where('card_id', '=', cardId)
    .where('user_id', '!=', ownerId)
    .execute();
  return rows.map((row) => Number(row.user_id));
}

/** Writes an entry into the feed of everyone who keeps the card among their contacts, except its owner. */
export async function tellHolders(
  db: Db,
  cardId: string,
  ownerId: number,
  text: (ownerName: string) => string,
): Promise<void> {
  const holders = await holdersOf(db, cardId, ownerId);
  if (holders.length === 0) return;
  const line = text(await userName(db, ownerId));
  await addFeedEntries(
    db,
    holders.map((userId) => ({ userId, actorId: ownerId, text: line })),
  );
}

const MAX_USERS = 10_000;
const MAX_KEYS_PER_USER = 64;

interface UserCursors {
  /** The feed's newest entry when the keys were taken; a newer one shifts every position. */
  newest: number;
  /** Position in the feed (newest first) → the id that entry is the newest one below. */
  below: Map<number, number>;
}

/**
 * Keys of the feed pages served, so that a page asked for by `skip` is read by key: the page
 * at a position just served ends where the next one starts. Feed entries are only ever added
 * (never removed one by one), so the keys stay true while the feed's newest entry is the same.
 */
export class FeedCursors {
  private readonly users = new Map<number, UserCursors>();

  /** The nearest known position at or before `skip` and its key, for a feed whose newest entry is `newest`. */
  nearest(userId: number, newest: number, skip: number): { position: number; below: number } {
    let cursors = this.users.get(userId);
    if (cursors?.newest !== newest) {
      cursors = { newest, below: new Map([[0, newest + 1]]) };
      this.users.delete(userId);
      this.users.set(userId, cursors);
      this.trim(this.users, MAX_USERS);
    }
    let position = 0;
    for (const known of cursors.below.keys()) if (known <= skip && known > position) position = known;
    return { position, below: cursors.below.get(position) ?? newest + 1 };
  }

  /** Remembers that the entry at `position` is the newest one below `below`. */
  remember(userId: number, newest: number, position: number, below: number): void {
    const cursors = this.users.get(userId);
    if (cursors?.newest !== newest || position === 0) return;
    cursors.below.delete(position);
    cursors.below.set(position, below);
    this.trim(cursors.below, MAX_KEYS_PER_USER, 0);
  }

  private trim<K>(map: Map<K, unknown>, size: number, keep?: K): void {
    for (const key of map.keys()) {
      if (map.size <= size) return;
      if (key !== keep) map.delete(key);
    }
  }
}

/** A page of the user's feed, newest first; the picture is the photo of the person the entry is about. */
export async function getFeed(
  db: Db,
  catalogue: Catalogue,
  cursors: FeedCursors,
  userId: number,
  count: number,
  skip: number,
  base: string,
): Promise<FeedEntry[]> {
  const top = await db
    .selectFrom('feed_entries')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!top) return [];
  const newest = Number(top.id);
  // The page is read by key from the nearest position served before; only the rest of the
  // way (none when paging on from the last page) walks the (user_id, id) index.
  const start = cursors.nearest(userId, newest, skip);
  const ids = (
    await db
      .selectFrom('feed_entries')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', '<', start.below)
      .orderBy('id', 'desc')
      .limit(count)
      .offset(skip - start.position)
      .execute()
  ).map((row) => Number(row.id));
  const first = ids[0];
  const last = ids.at(-1);
  if (first === undefined || last === undefined) return [];
  cursors.remember(userId, newest, skip, first + 1);
  cursors.remember(userId, newest, skip + ids.length, last);
  const rows = await db
    .selectFrom('feed_entries')
    .leftJoin('users', 'users.id', 'feed_entries.actor_id')
    .select(['feed_entries.text', 'feed_entries.created_at', 'users.image_uri'])
    .where('feed_entries.id', 'in', ids)
    .orderBy('feed_entries.id', 'desc')
    .execute();
  const fallback = catalogue.feedPictureURI(base);
  return rows.map((r) => ({ imageURI: r.image_uri || fallback, text: r.text, createdAt: r.created_at }));
}
