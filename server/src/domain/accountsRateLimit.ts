import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/database';
import { Refusal } from './refusal';

/**
 * How many attempts of one action may be made within the window: per phone and address
 * together, and per address over all phones. `perPhone` is the number of failures on one
 * phone from all addresses that pass before each further attempt on it waits (a growing
 * delay); the phone alone never refuses, so strangers failing from elsewhere cannot lock
 * the owner out.
 */
export interface AttemptLimit {
  action: string;
  windowMinutes: number;
  perPair: number;
  perAddress: number;
  perPhone: number;
  /**
   * Where the phone's own count refuses (actions that send an SMS): attempts past `perPhone`
   * still let through within the window, each the first of its window from an address that
   * made no attempt of the action in it. A stranger spending the phone's share cannot keep
   * the owner from their own registration or restore, and SMS to one phone stay bounded.
   */
  freshPerPhone: number;
}

// Sign-in and confirmation count failed attempts only (a success takes its attempt back),
// so guessing is slowed without locking out people who sign in often. Restore and
// registration count every attempt, because each one sends an SMS.
export const attemptLimits = {
  login: { action: 'login', windowMinutes: 15, perPair: 10, perAddress: 100, perPhone: 5, freshPerPhone: 0 },
  confirmation: {
    action: 'confirmation',
    windowMinutes: 15,
    perPair: 10,
    perAddress: 50,
    perPhone: 5,
    freshPerPhone: 0,
  },
  restore: {
    action: 'restore',
    windowMinutes: 60,
    perPair: 3,
    perAddress: 30,
    perPhone: 3,
    freshPerPhone: 3,
  },
  registration: {
    action: 'registration',
    windowMinutes: 60,
    perPair: 5,
    perAddress: 30,
    perPhone: 5,
    freshPerPhone: 3,
  },
} as const satisfies Record<string, AttemptLimit>;

export type AttemptLimits = Record<keyof typeof attemptLimits, AttemptLimit>;

/** The limits in force; `perAddress` replaces every per-address limit when given. */
export function attemptLimitsWith(perAddress: number | undefined): AttemptLimits {
  if (perAddress === undefined) return attemptLimits;
  const { login, confirmation, restore, registration } = attemptLimits;
  return {
    login: { ...login, perAddress },
    confirmation: { ...confirmation, perAddress },
    restore: { ...restore, perAddress },
    registration: { ...registration, perAddress },
  };
}

/** One counted attempt; `release` takes it back (after a success), within `within` when given (a transaction). */
export interface Attempt {
  release(within?: Db): Promise<void>;
}

/** What the phone-wide failures make the next attempt on that phone wait: doubling from 250 ms, up to `maxMs`. */
export function phoneDelayMs(failures: number, free: number, maxMs: number): number {
  if (failures <= free) return 0;
  return Math.min(maxMs, 250 * 2 ** Math.min(failures - free - 1, 20));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The attempts recorded in `bucket` after `since` (an ISO time). */
export async function countSince(db: Db, bucket: string, since: string): Promise<number> {
  const row = await db
    .selectFrom('attempts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('bucket', '=', bucket)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Records one attempt in each bucket, in one statement (one commit), and returns the records' ids. */
export async function record(db: Db, buckets: string[], at: string): Promise<number[]> {
  const rows = await db
    .insertInto('attempts')
    .values(buckets.map((bucket) => ({ bucket, at })))
    .returning('id')
    .execute();
  return rows.map((row) => Number(row.id));
}

const tooMany = (limit: AttemptLimit) =>
  new Refusal(
    429,
    'too_many_attempts',
    `Слишком много попыток, повторите через ${limit.windowMinutes} минут`,
    limit.windowMinutes * 60,
  );

/**
 * Counts an attempt against the address and the phone-and-address pair, refusing with 429
 * when either is over its limit, and waits as long as the phone's failures from every
 * address ask. Where `refusePerPhone` is set (actions that send an SMS) the phone's own
 * count refuses too, since its owner loses nothing by a refused restore or registration.
 * The attempt is recorded before it is counted, so concurrent attempts cannot all slip
 * under the limit together.
 */
export async function countAttempt(
  db: Db,
  limit: AttemptLimit,
  phone: string | null,
  address: string,
  options: { maxDelayMs?: number; refusePerPhone?: boolean } = {},
): Promise<Attempt> {
  const now = new Date();
  const since = new Date(now.getTime() - limit.windowMinutes * 60_000).toISOString();
  const addressBucket = `${limit.action}:address:${address}`;
  const buckets = [addressBucket];
  if (phone) buckets.push(`${limit.action}:pair:${phone}:${address}`, `${limit.action}:phone:${phone}`);
  const ids = await record(db, buckets, now.toISOString());
  const release = async (within: Db = db) => {
    await within.deleteFrom('attempts').where('id', 'in', ids).execute();
  };
  if ((await countSince(db, addressBucket, since)) > limit.perAddress) throw tooMany(limit);
  if (phone) {
    if ((await countSince(db, `${limit.action}:pair:${phone}:${address}`, since)) > limit.perPair)
      throw tooMany(limit);
    // This attempt's own record is not among the failures that delay it.
    const phoneCount = (await countSince(db, `${limit.action}:phone:${phone}`, since)) - 1;
    if (options.refusePerPhone) {
      if (phoneCount >= limit.perPhone) await admitFresh(db, limit, phone, addressBucket, since);
    } else {
      const delay = phoneDelayMs(phoneCount, limit.perPhone, options.maxDelayMs ?? 8000);
      if (delay > 0) await sleep(delay);
    }
  }
  return { release };
}

/** Seconds until the oldest attempt of `bucket` within the window leaves it, at least a minute. */
async function secondsUntilFree(
  db: Db,
  bucket: string,
  since: string,
  windowMinutes: number,
): Promise<number> {
  const row = await db
    .selectFrom('attempts')
    .select((eb) => eb.fn.min<string>('at').as('oldest'))
    .where('bucket', '=', bucket)
    .where('at', '>', since)
    .executeTakeFirst();
  const oldest = row?.oldest ? new Date(row.oldest).getTime() : Date.now();
  return Math.max(60, Math.ceil((oldest + windowMinutes * 60_000 - Date.now()) / 1000));
}

/**
 * An attempt past the phone's share: let through as the first of the window from an address
 * new to the action, while the phone has such admissions left; otherwise refused with the
 * time until the phone's oldest attempt leaves the window.
 */
async function admitFresh(
  db: Db,
  limit: AttemptLimit,
  phone: string,
  addressBucket: string,
  since: string,
): Promise<void> {
  const freshBucket = `${limit.action}:fresh:${phone}`;
  if (limit.freshPerPhone > 0 && (await countSince(db, addressBucket, since)) === 1) {
    await record(db, [freshBucket], new Date().toISOString());
    if ((await countSince(db, freshBucket, since)) <= limit.freshPerPhone) return;
  }
  const seconds = await secondsUntilFree(db, `${limit.action}:phone:${phone}`, since, limit.windowMinutes);
  throw new Refusal(
    429,
    'too_many_attempts',
    `Слишком много попыток для этого номера, повторите через ${String(Math.ceil(seconds / 60))} мин.`,
    seconds,
  );
}

/** A bound on one account's actions within a window, e.g. wrong card codes; over it the action answers 429. */
export interface AccountLimit {
  action: string;
  windowMinutes: number;
  max: number;
  message: string;
}

/** Wrong card codes one account may try on `add_to_contacts` within a quarter of an hour. */
export const codeGuessLimit: AccountLimit = {
  action: 'contact_code',
  windowMinutes: 15,
  max: 20,
  message: 'Слишком много неверных кодов, повторите через 15 минут',
};

/** Offers of cards one sender may make to one phone number within a day. */
export const offerLimit: AccountLimit = {
  action: 'offer',
  windowMinutes: 24 * 60,
  max: 10,
  message: 'Слишком много предложений этому номеру за сутки, повторите завтра',
};

/** Share codes one card may be given within a day, by its owner and its holders together. */
export const shareCodeLimit: AccountLimit = {
  action: 'share_code',
  windowMinutes: 24 * 60,
  max: 50,
  message: 'Слишком много кодов для этой карточки за сутки, повторите завтра',
};

/**
 * Counts one use of `key` before the work it bounds, refusing with 429 when the window is
 * already full. Claims of one key are counted one at a time (a transaction, under an advisory
 * lock on PostgreSQL), so of a burst of parallel claims exactly `max` get through, on any
 * number of processes. `release` takes the claim back where only failures are to count.
 */
export async function claimUse(db: Db, limit: AccountLimit, key: string): Promise<Attempt> {
  const bucket = `${limit.action}:${key}`;
  const ids = await db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${bucket}))`.execute(trx);
    const now = new Date();
    const since = new Date(now.getTime() - limit.windowMinutes * 60_000).toISOString();
    if ((await countSince(trx, bucket, since)) >= limit.max) {
      throw new Refusal(429, 'too_many_attempts', limit.message);
    }
    return record(trx, [bucket], now.toISOString());
  });
  return {
    release: async (within: Db = db) => {
      await within.deleteFrom('attempts').where('id', 'in', ids).execute();
    },
  };
}

/** Drops attempts older than every window; run now and then, not per request. */
export async function pruneAttempts(db: Db): Promise<void> {
  const windows = [...Object.values(attemptLimits), codeGuessLimit, offerLimit, shareCodeLimit].map(
    (l) => l.windowMinutes,
  );
  const before = new Date(Date.now() - Math.max(...windows) * 60_000).toISOString();
  await db.deleteFrom('attempts').where('at', '<', before).execute();
}
