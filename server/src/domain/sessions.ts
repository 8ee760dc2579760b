import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/** What is stored for a token: its SHA-256. A token carries 256 random bits, so no salt or slow hash is needed. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Opens a session for the user and returns its token, which exists only in the answer. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: new Date().toISOString() })
    .execute();
  return token;
}

/** The user a token belongs to, or null for an unknown token. */
export async function sessionUser(db: Db, token: string): Promise<number | null> {
  const row = await db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash(token)).executeTakeFirst();
  return row ? Number(row.user_id) : null;
}
