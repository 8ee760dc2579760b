import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { eventBusOf } from '../events/eventBus';

/** How long a session lives: unused for `idleDays`, or `maxDays` after it was opened, it ends. */
export interface SessionLifetime {
  idleDays: number;
  maxDays: number;
}

const dayMs = 24 * 60 * 60_000;

/** The lifetime the settings give sessions. */
export function sessionLifetime(settings: {
  sessionIdleDays: number;
  sessionMaxDays: number;
}): SessionLifetime {
  return { idleDays: settings.sessionIdleDays, maxDays: settings.sessionMaxDays };
}

/** What is stored for a token: its SHA-256. A token carries 256 random bits, so no salt or slow hash is needed. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the user and returns its token, which exists only in the answer. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date().toISOString();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/**
 * The user a token belongs to, or null for an unknown or ended session. A session past its
 * idle period or its lifetime is deleted here; a live one has its idle clock refreshed, at
 * most once a day so that reads do not each become a write.
 */
export async function sessionUser(db: Db, token: string, lifetime: SessionLifetime): Promise<number | null> {
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  const now = Date.now();
  const lastUsed = Date.parse(row.last_used_at ?? row.created_at);
  if (
    now - lastUsed > lifetime.idleDays * dayMs ||
    now - Date.parse(row.created_at) > lifetime.maxDays * dayMs
  ) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    await eventBusOf(db).publishSessionsEnded(Number(row.user_id));
    return null;
  }
  if (now - lastUsed > dayMs) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', row.id)
      .execute();
  }
  return Number(row.user_id);
}

// Each way a session ends tells the user's open live streams, on every process, so that a stream
// of an ended session is closed at once rather than at its next ping.

/** Sign-out: ends the session of this token. */
export async function endSession(db: Db, token: string): Promise<void> {
  const ended = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', tokenHash(token))
    .returning('user_id')
    .execute();
  for (const userId of new Set(ended.map((row) => Number(row.user_id))))
    await eventBusOf(db).publishSessionsEnded(userId);
}

/** Ends every session of the user except the one of `keepToken` (none kept when absent). */
export async function endOtherSessions(db: Db, userId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', tokenHash(keepToken));
  const result = await query.executeTakeFirst();
  if (Number(result.numDeletedRows) > 0) await eventBusOf(db).publishSessionsEnded(userId);
}

/** Drops sessions that ended by time; run now and then, not per request. */
export async function pruneSessions(
  db: Db,
  lifetime: SessionLifetime,
  now: Date = new Date(),
): Promise<void> {
  const idleBefore = new Date(now.getTime() - lifetime.idleDays * dayMs).toISOString();
  const openedBefore = new Date(now.getTime() - lifetime.maxDays * dayMs).toISOString();
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('last_used_at', '<', idleBefore), eb('created_at', '<', openedBefore)]))
    .execute();
}
