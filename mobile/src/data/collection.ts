/**
 * One server-backed collection as the screens see it: the cached value at once, a refresh
 * from the server, local changes that are written to the store and shown at once, and
 * listeners told of every new value.
 */

import { log } from '../platform/logger';

/** A collection is fetched again at most this often, unless a change happened or the user asks. */
export const REFRESH_INTERVAL_MS = 30_000;

export type RefreshOutcome =
  | { status: 'fresh' }
  /** Skipped: fetched within the interval, and nothing changed since. */
  | { status: 'skipped' }
  /** The server did not answer with a readable list; the cached value stays. */
  | { status: 'failed'; httpStatus: number };

export interface FetchAnswer {
  status: number;
  body: unknown;
  /** Why no answer came (status 0): the request's failure text. */
  failure?: string;
}

export interface CollectionOptions<T> {
  name: string;
  initial: T;
  /** The cached value from the device's store; null when nothing is stored. */
  read: () => Promise<T | null>;
  /** Stores a value; absent for a collection that is never cached. */
  write?: (value: T) => Promise<void>;
  fetch: (token: string | null) => Promise<FetchAnswer>;
  /** The value after a server answer with status 200; null when the answer is unreadable. */
  accept: (body: unknown, current: T) => T | null;
  now?: () => number;
}

export interface RefreshOptions {
  /** Fetch even within the interval: pull to refresh, a change, a live event. */
  force?: boolean;
}

export interface Collection<T> {
  readonly name: string;
  get(): T;
  /** Whether the cached value has been read from the store. */
  isLoaded(): boolean;
  /** Reads the cached value once; later calls answer the value held. */
  load(): Promise<T>;
  /**
   * Reads the stored value again (another tab, or an earlier session of this account, may have
   * written it): the value becomes what is stored, or the initial one when nothing is.
   */
  reload(): Promise<T>;
  refresh(token: string | null, options?: RefreshOptions): Promise<RefreshOutcome>;
  /** A change the user made: shown and stored at once; the next refresh is not throttled. */
  change(update: (value: T) => T): Promise<T>;
  /** The next refresh fetches whatever the interval says (a change happened elsewhere). */
  markStale(): void;
  subscribe(listener: (value: T) => void): () => void;
  /** Sign-out: back to the initial value, nothing held. */
  reset(): void;
}

export function createCollection<T>(options: CollectionOptions<T>): Collection<T> {
  const now = options.now ?? (() => Date.now());
  let value = options.initial;
  let loaded = false;
  let loading: Promise<T> | null = null;
  let fetchedAt = -Infinity;
  let stale = true;
  // Bumped by every local change and by a reset: an answer to a fetch started before it
  // may not hold that change, so it is dropped and the collection stays stale.
  let version = 0;
  let inFlight: Promise<RefreshOutcome> | null = null;
  const listeners = new Set<(value: T) => void>();

  function publish(next: T) {
    value = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch (error) {
        log.error(`data: a listener of ${options.name} failed`, error);
      }
    }
  }

  function store(next: T): Promise<void> {
    if (!options.write) return Promise.resolve();
    return options.write(next).catch((error: unknown) => {
      log.warn(`data: could not store ${options.name}`, error);
    });
  }

  function load(): Promise<T> {
    if (loaded) return Promise.resolve(value);
    if (loading) return loading;
    const started = version;
    loading = options
      .read()
      .catch((error: unknown) => {
        log.warn(`data: could not read ${options.name}`, error);
        return null;
      })
      .then((stored) => {
        // A reset meanwhile: what was read belongs to the account that left.
        if (version !== started) return value;
        loading = null;
        loaded = true;
        if (stored !== null) publish(stored);
        return value;
      });
    return loading;
  }

  async function reload(): Promise<T> {
    const started = version;
    let stored: T | null;
    try {
      stored = await options.read();
    } catch (error) {
      log.warn(`data: could not read ${options.name}`, error);
      return value;
    }
    // A local change or a reset meanwhile is newer than what was read.
    if (version !== started) return value;
    loaded = true;
    loading = null;
    publish(stored ?? options.initial);
    return value;
  }

  async function runRefresh(token: string | null): Promise<RefreshOutcome> {
    await load();
    const started = version;
    let answer: FetchAnswer;
    try {
      answer = await options.fetch(token);
    } catch (error) {
      log.warn(`data: ${options.name} could not be fetched`, error);
      answer = { status: 0, body: null };
    }
    if (answer.status !== 200) return { status: 'failed', httpStatus: answer.status };
    if (version !== started) return { status: 'skipped' };
    const next = options.accept(answer.body, value);
    if (next === null) return { status: 'failed', httpStatus: answer.status };
    fetchedAt = now();
    stale = false;
    publish(next);
    await store(next);
    return { status: 'fresh' };
  }

  function refresh(token: string | null, refreshOptions: RefreshOptions = {}): Promise<RefreshOutcome> {
    if (!refreshOptions.force && !stale && now() - fetchedAt < REFRESH_INTERVAL_MS) {
      return Promise.resolve({ status: 'skipped' });
    }
    // A refresh asked for while one runs waits for it and then fetches again when forced,
    // so the answer reflects everything done before the call.
    if (inFlight) {
      const running = inFlight;
      if (!refreshOptions.force) return running;
      return running.then(() => refresh(token, { force: true }));
    }
    const run = runRefresh(token).finally(() => {
      if (inFlight === run) inFlight = null;
    });
    inFlight = run;
    return run;
  }

  async function change(update: (current: T) => T): Promise<T> {
    await load();
    version += 1;
    stale = true;
    const next = update(value);
    publish(next);
    await store(next);
    return next;
  }

  return {
    name: options.name,
    get: () => value,
    isLoaded: () => loaded,
    load,
    reload,
    refresh,
    change,
    markStale: () => {
      stale = true;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reset() {
      version += 1;
      value = options.initial;
      loaded = false;
      loading = null;
      inFlight = null;
      fetchedAt = -Infinity;
      stale = true;
      publish(value);
    },
  };
}
