import type { PushNotification } from '@velloren/contract';
import type { Db } from '../db/database';
import type { DeviceToken } from './pushTokens';

/** Keeps a device for the user; a device that was another user's moves to this one. */
export async function savePushToken(db: Db, userId: number, device: DeviceToken): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const held = await trx
      .selectFrom('push_tokens')
      .select(['id', 'user_id'])
      .where('token', '=', device.token)
      .executeTakeFirst();
    if (held && Number(held.user_id) === userId) return;
    // What was waiting for the device's former user is not for the new one.
    if (held) await trx.deleteFrom('push_tokens').where('id', '=', held.id).execute();
    await trx
      .insertInto('push_tokens')
      .values({
        user_id: userId,
        token: device.token,
        kind: device.kind,
        created_at: new Date().toISOString(),
      })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, kind: device.kind }))
      .execute();
  });
}

/** Forgets a device of the user; another user's device is left alone. */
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

/** A topic that notifies a user at most once in `intervalMs`, e.g. the changes of one card. */
export interface PushTopic {
  topic: string;
  intervalMs: number;
}

/**
 * Claims the topic for the user unless it notified within its interval. Run in the change's
 * transaction, two changes at once (in any processes) claim it once.
 */
async function claimTopic(
  trx: Db,
  userId: number,
  { topic, intervalMs }: PushTopic,
  now: Date,
): Promise<boolean> {
  const result = await trx
    .insertInto('push_topics')
    .values({ user_id: userId, topic, last_at: now.toISOString() })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'topic'])
        .doUpdateSet({ last_at: now.toISOString() })
        .where('push_topics.last_at', '<=', new Date(now.getTime() - intervalMs).toISOString()),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Puts a notification for every device of the account into the push outbox. Call it with the
 * transaction of the change it tells of: the notification is then sent exactly when the change
 * is stored, whatever happens to the process after the commit. An account without devices
 * gets nothing; with `topic`, nothing either when that topic notified within its interval.
 */
export async function enqueuePush(
  trx: Db,
  accountId: number,
  notification: PushNotification,
  topic?: PushTopic,
): Promise<void> {
  const devices = await trx.selectFrom('push_tokens').select('id').where('user_id', '=', accountId).execute();
  if (devices.length === 0) return;
  const now = new Date();
  if (topic && !(await claimTopic(trx, accountId, topic, now))) return;
  await trx
    .insertInto('push_outbox')
    .values(
      devices.map((device) => ({
        token_id: Number(device.id),
        title: notification.title,
        body: notification.body,
        screen: notification.screen,
        next_attempt_at: now.toISOString(),
        created_at: now.toISOString(),
        finished_at: null,
      })),
    )
    .execute();
}
