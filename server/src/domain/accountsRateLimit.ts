import type { Db } from '../db/database';
import { Refusal } from '../http/errors';

/** How many attempts of one action a phone and an address may make within the window. */
export interface AttemptLimit {
  action: string;
  windowMinutes: number;
  perPhone: number;
  perAddress: number;
}

// Sign-in and confirmation count failed attempts only (a success takes its attempt back),
// so guessing is slowed without locking out people who sign in often. Restore and
// registration count every attempt, because each one sends an SMS and restore also
// replaces the password.
export const attemptLimits = {
  login: { action: 'login', windowMinutes: 15, perPhone: 10, perAddress: 100 },
  confirmation: { action: 'confirmation', windowMinutes: 15, perPhone: 10, perAddress: 50 },
  restore: { action: 'restore', windowMinutes: 60, perPhone: 3, perAddress: 30 },
  registration: { action: 'registration', windowMinutes: 60, perPhone: 5, perAddress: 30 },
} as const satisfies Record<string, AttemptLimit>;

export type AttemptLimits = Record<keyof typeof attemptLimits, AttemptLimit>;

/** The limits in force; `perAddress` replaces every per-address limit when given. */
export function attemptLimitsWith(perAddress: number | undefined): AttemptLimits {
  if (perAddress === undefined) return attemptLimits;
  const entries = Object.entries(attemptLimits).map(([name, limit]) => [name, { ...limit, perAddress }]);
  return Object.fromEntries(entries) as AttemptLimits;
}

/** One counted attempt; `release` takes it back (after a success). */
export interface Attempt {
  release(): Promise<void>;
}

/**
 * Counts an attempt against the phone and the address, refusing with 429 when either is
 * over its limit. The attempt is recorded before it is counted, so concurrent attempts
 * cannot all slip under the limit together.
 */
export async function countAttempt(db: Db, limit: AttemptLimit, phone: string | null, address: string): Promise<Attempt> {
  const now = new Date();
  const since = new Date(now.getTime() - limit.windowMinutes * 60_000).toISOString();
  const buckets: Array<{ bucket: string; max: number }> = [{ bucket: `${limit.action}:address:${address}`, max: limit.perAddress }];
  if (phone) buckets.push({ bucket: `${limit.action}:phone:${phone}`, max: limit.perPhone });

  const ids: number[] = [];
  for (const { bucket } of buckets) {
    const row = await db.insertInto('attempts').values({ bucket, at: now.toISOString() }).returning('id').executeTakeFirstOrThrow();
    ids.push(Number(row.id));
  }
  const release = async () => {
    await db.deleteFrom('attempts').where('id', 'in', ids).execute();
  };
  for (const { bucket, max } of buckets) {
    const row = await db
      .selectFrom('attempts')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('bucket', '=', bucket)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(row.n) > max) {
      throw new Refusal(429, 'too_many_attempts', `Слишком много попыток, повторите через ${limit.windowMinutes} минут`);
    }
  }
  return { release };
}

/** Drops attempts older than every window; run now and then, not per request. */
export async function pruneAttempts(db: Db): Promise<void> {
  const longest = Math.max(...Object.values(attemptLimits).map((l) => l.windowMinutes));
  const before = new Date(Date.now() - longest * 60_000).toISOString();
  await db.deleteFrom('attempts').where('at', '<', before).execute();
}
