import type { Db } from '../db/database';
import { countSince, record } from './accountsRateLimit';
import { Refusal } from './refusal';

const tooManyAtOnce = () =>
  new Refusal(429, 'too_many_attempts', 'Слишком много одновременных запросов, повторите позже');

/**
 * Runs password hashes at most `concurrency` at a time (the size of libuv's thread pool,
 * where scrypt runs), first come first served, so a burst of hashes cannot occupy every
 * thread and every other request waiting on the pool (file reads, DNS) behind it. One
 * account (or phone) may have at most `perKey` hashes running or waiting; more are refused
 * with 429, so one account cannot stall everyone's sign-in. This bound holds per process;
 * `hashFor` adds the same bound across processes.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly perKeyCount = new Map<string, number>();

  constructor(
    readonly concurrency: number,
    readonly perKey: number,
    readonly maxWaiting: number,
  ) {}

  /** Hashes of `key` running or waiting in this queue. */
  held(key: string): number {
    return this.perKeyCount.get(key) ?? 0;
  }

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const held = this.held(key);
    if (held >= this.perKey) {
      throw tooManyAtOnce();
    }
    if (this.running >= this.concurrency && this.waiting.length >= this.maxWaiting) {
      throw new Refusal(503, 'busy', 'Сервер занят, повторите позже');
    }
    this.perKeyCount.set(key, held + 1);
    try {
      if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
      else this.running += 1;
      try {
        return await task();
      } finally {
        const next = this.waiting.shift();
        // The slot passes straight to the next waiter, so `running` stays counted for it.
        if (next) next();
        else this.running -= 1;
      }
    } finally {
      const left = (this.perKeyCount.get(key) ?? 1) - 1;
      if (left === 0) this.perKeyCount.delete(key);
      else this.perKeyCount.set(key, left);
    }
  }
}

/** The thread pool's size as this process runs it: UV_THREADPOOL_SIZE, or libuv's default of 4. */
export function threadPoolSize(env: NodeJS.ProcessEnv = process.env): number {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size > 0 ? size : 4;
}

/** The process's one queue of password hashes. */
export const hashQueue = new HashQueue(threadPoolSize(), 3, 1000);

/** A claim older than this no longer counts: the process that made it ended without taking it back. */
export const hashClaimStaleMs = 2 * 60_000;

/**
 * Runs a password hash for `key` (an account or a phone) through the queue, bounded per key
 * across every server process on the database: the hash is first claimed as a row of the
 * attempt records, and refused with 429 when the key already holds `perKey` live claims.
 * The claim is recorded before it is counted, so concurrent claims cannot all slip under
 * the bound together, and it is taken back when the hash is done. A key that holds its
 * share in this process already is refused without asking the database.
 */
export async function hashFor<T>(
  db: Db,
  key: string,
  task: () => Promise<T>,
  queue: HashQueue = hashQueue,
): Promise<T> {
  if (queue.held(key) >= queue.perKey) throw tooManyAtOnce();
  const bucket = `hashing:${key}`;
  const now = new Date();
  const claim = await record(db, [bucket], now.toISOString());
  try {
    const since = new Date(now.getTime() - hashClaimStaleMs).toISOString();
    if ((await countSince(db, bucket, since)) > queue.perKey) throw tooManyAtOnce();
    return await queue.run(key, task);
  } finally {
    await db.deleteFrom('attempts').where('id', 'in', claim).execute();
  }
}
