import { Refusal } from '../http/errors';

/**
 * Runs password hashes at most `concurrency` at a time (the size of libuv's thread pool,
 * where scrypt runs), first come first served, so a burst of hashes cannot occupy every
 * thread and every other request waiting on the pool (file reads, DNS) behind it. One
 * account (or phone) may have at most `perKey` hashes running or waiting; more are refused
 * with 429, so one account cannot stall everyone's sign-in. The bound holds per process.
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

  async run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const held = this.perKeyCount.get(key) ?? 0;
    if (held >= this.perKey) {
      throw new Refusal(429, 'too_many_attempts', 'Слишком много одновременных запросов, повторите позже');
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



