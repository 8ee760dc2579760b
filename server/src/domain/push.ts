import type { Db } from '../db/database';
import type { PushMessage, PushProvider } from '../providers/push';

/** Keeps a device token for the user; a device that was another user's moves to this one. */
export async function savePushToken(db: Db, userId: number, token: string): Promise<void> {
  await db
    .insertInto('push_tokens')
    .values({ user_id: userId, token, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId }))
    .execute();
}

/** Forgets a device token of the user; another user's token is left alone. */
export async function removePushToken(db: Db, userId: number, token: string): Promise<void> {
  await db.deleteFrom('push_tokens').where('user_id', '=', userId).where('token', '=', token).execute();
}

export async function pushTokensOf(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('push_tokens')
    .select('token')
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.token);
}

/** Sends a notification to every device of the user; a user without devices gets nothing. */
export async function notifyUser(
  db: Db,
  push: PushProvider,
  userId: number,
  message: PushMessage,
): Promise<void> {
  const tokens = await pushTokensOf(db, userId);
  if (tokens.length === 0) return;
  await push.notify(tokens, message);
}
