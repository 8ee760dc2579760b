// The cache every server-backed list is read through: what it does with an answer that
// crosses a local change, the refresh interval, a forced refresh while one runs, and a
// sign-out while the stored value or an answer is still on its way.
import { createCollection, REFRESH_INTERVAL_MS, type FetchAnswer } from './collection';

/**
 * A promise settled from outside, so a test decides at which moment a read or a fetch gets its
 * answer.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}

function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so this no-op is replaced before the function
  // returns; it only gives the variable a value to start with.
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A collection of names over a store and a server the test answers by hand. */
function world(storedValue: string[] | null = null) {
  // Time moves only through `later`, so the interval tests reach its exact edge without waiting.
  let clock = 1_000_000;
  const answers: Deferred<FetchAnswer>[] = [];
  const writes: string[][] = [];
  const reads: Deferred<string[] | null>[] = [];
  let readByHand = false;
  const collection = createCollection<string[]>({
    name: 'names',
    initial: [],
    read: () => {
      // Checked on every read, so a test can let the first load answer by itself and hold back a
      // later reload. `reads` holds only the held-back ones.
      if (!readByHand) return Promise.resolve(storedValue);
      const read = deferred<string[] | null>();
      reads.push(read);
      return read.promise;
    },
    write: async (value) => {
      writes.push(value);
    },
    fetch: () => {
      const answer = deferred<FetchAnswer>();
      answers.push(answer);
      return answer.promise;
    },
    // Replaces the whole list and ignores the current value; a body that is not an array gives
    // null, which the collection reports as failed.
    accept: (body) => (Array.isArray(body) ? (body as string[]) : null),
    now: () => clock,
  });
  /** Lets the collection's chained promises run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    collection,
    answers,
    writes,
    reads,
    settle,
    readByHand: () => {
      readByHand = true;
    },
    later: (ms: number) => {
      clock += ms;
    },
    /** Answers the oldest fetch still waiting. */
    answer: async (body: unknown, status = 200) => {
      // A refresh awaits the stored value before it calls `fetch`, so right after `refresh()`
      // there may be no entry to answer yet.
      await settle();
      // Answered entries are marked and kept, not removed, so that `answers.length` stays the
      // count of fetches made.
      const next = answers.find((entry) => !(entry as { done?: boolean }).done);
      if (!next) throw new Error('no fetch is waiting');
      (next as { done?: boolean }).done = true;
      next.resolve({ status, body });
      await settle();
    },
  };
}

describe('an answer that crosses a local change', () => {
  it('is dropped: the change stays shown and stored, and the next refresh fetches again', async () => {
    const { collection, answers, writes, answer } = world(['Старая']);
    const refreshing = collection.refresh('token');
    // Lets the load finish and the fetch start, so the refresh has noted version 0 before the
    // change raises it to 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await collection.change((names) => [...names, 'Новая']);
    await answer(['С сервера, без новой']);
    expect(await refreshing).toEqual({ status: 'skipped' });
    expect(collection.get()).toEqual(['Старая', 'Новая']);
    expect(writes).toEqual([['Старая', 'Новая']]);

    // No time has passed, yet this unforced refresh fetches: the dropped answer left the
    // collection stale and set no fetch time.
    const again = collection.refresh('token');
    await answer(['Старая', 'Новая']);
    expect(await again).toEqual({ status: 'fresh' });
    expect(answers).toHaveLength(2);
  });

  it('a failed answer keeps the cached value and says with which status', async () => {
    const { collection, answer } = world(['Кэш']);
    const refreshing = collection.refresh('token');
    await answer(null, 503);
    expect(await refreshing).toEqual({ status: 'failed', httpStatus: 503 });
    expect(collection.get()).toEqual(['Кэш']);
  });
});

describe('the refresh interval', () => {
  it('skips an unforced refresh within the interval, fetches after it, and a forced one at any time', async () => {
    const { collection, answers, answer, later } = world();
    const first = collection.refresh('token');
    await answer(['Один']);
    expect(await first).toEqual({ status: 'fresh' });

    // 29 999 ms since the fetch is still below 30 000, so the call is skipped.
    later(REFRESH_INTERVAL_MS - 1);
    expect(await collection.refresh('token')).toEqual({ status: 'skipped' });
    expect(answers).toHaveLength(1);

    const forced = collection.refresh('token', { force: true });
    await answer(['Один', 'Два']);
    expect(await forced).toEqual({ status: 'fresh' });

    // The forced fetch restarted the interval at 1 029 999. The clock is now 1 059 999, a
    // difference of exactly 30 000, which is no longer below the limit.
    later(REFRESH_INTERVAL_MS);
    const due = collection.refresh('token');
    await answer(['Три']);
    expect(await due).toEqual({ status: 'fresh' });
    expect(answers).toHaveLength(3);
    expect(collection.get()).toEqual(['Три']);
  });

  it('a local change or markStale lifts the interval for the next refresh', async () => {
    const { collection, answers, answer } = world();
    const first = collection.refresh('token');
    await answer(['Один']);
    await first;
    // The clock stands still in this test, so only the stale flag can let the following refreshes
    // through.
    collection.markStale();
    const afterStale = collection.refresh('token');
    await answer(['Два']);
    expect(await afterStale).toEqual({ status: 'fresh' });
    await collection.change((names) => [...names, 'Моя']);
    const afterChange = collection.refresh('token');
    await answer(['Два', 'Моя']);
    expect(await afterChange).toEqual({ status: 'fresh' });
    expect(answers).toHaveLength(3);
  });
});

describe('a refresh asked for while one runs', () => {
  it('unforced, joins the running one; forced, fetches again after it and shows the later answer', async () => {
    const { collection, answers, answer } = world();
    const running = collection.refresh('token');
    const joined = collection.refresh('token');
    // Chained behind the running refresh: its own fetch starts only once the first has finished,
    // so the two answers can't arrive in the wrong order.
    const forced = collection.refresh('token', { force: true });
    await answer(['Раннее']);
    expect(await running).toEqual({ status: 'fresh' });
    expect(await joined).toEqual({ status: 'fresh' });
    await answer(['Позднее']);
    expect(await forced).toEqual({ status: 'fresh' });
    // Three calls make two fetches, as the joined call shares the promise of the running one.
    expect(answers).toHaveLength(2);
    expect(collection.get()).toEqual(['Позднее']);
  });
});

describe('a sign-out', () => {
  it('while the stored value is read: what arrives belongs to the account that left and is not shown', async () => {
    const { collection, reads, settle, readByHand } = world();
    readByHand();
    const seen: string[][] = [];
    collection.subscribe((names) => seen.push(names));
    const loading = collection.load();
    await settle();
    // Raises the version while the read is pending, so the load sees 1 where it noted 0 and
    // returns without publishing.
    collection.reset();
    reads[0]?.resolve(['Чужая']);
    await loading;
    expect(collection.get()).toEqual([]);
    // The reset itself publishes the empty list, so `seen` is not empty; only the old account's
    // value must be absent.
    expect(seen).not.toContainEqual(['Чужая']);
    // Still unloaded, so the next `load` reads the store again instead of answering the empty
    // value.
    expect(collection.isLoaded()).toBe(false);
  });

  it('while an answer is on its way: it is dropped, and the next account starts from nothing', async () => {
    const { collection, writes, answer } = world(['Прежний']);
    const refreshing = collection.refresh('old-token');
    await new Promise((resolve) => setTimeout(resolve, 0));
    collection.reset();
    await answer(['Список прежнего']);
    expect(await refreshing).toEqual({ status: 'skipped' });
    expect(collection.get()).toEqual([]);
    // The version is compared before anything is stored, so the old account's list does not reach
    // the store either.
    expect(writes).toEqual([]);
  });
});

describe('reloading from the store', () => {
  it('takes what is stored now, and the initial value when nothing is, telling the listeners', async () => {
    const { collection, reads, readByHand, settle } = world(['Прежняя']);
    expect(await collection.load()).toEqual(['Прежняя']);
    const seen: string[][] = [];
    collection.subscribe((value) => seen.push(value));
    readByHand();
    const reloaded = collection.reload();
    await settle();
    // Index 0 is the first read held back by hand; the initial load was answered automatically and
    // is not in `reads`.
    reads[0]?.resolve(['Из другой вкладки']);
    expect(await reloaded).toEqual(['Из другой вкладки']);
    const emptied = collection.reload();
    await settle();
    reads[1]?.resolve(null);
    expect(await emptied).toEqual([]);
    // The listener was added after the first load, so the value from that load is not among those
    // seen.
    expect(seen).toEqual([['Из другой вкладки'], []]);
  });

  it('leaves a local change made while it read in place', async () => {
    const { collection, reads, readByHand, settle } = world(['Прежняя']);
    await collection.load();
    readByHand();
    const reloaded = collection.reload();
    await settle();
    // Made while the reload's read is open: the version goes from 0 to 1, which marks the read as
    // older than the change.
    await collection.change(() => ['Изменённая']);
    reads[0]?.resolve(['Прежняя']);
    // The reload answers the value now held, not the one it read, so its caller doesn't get the
    // outdated list.
    expect(await reloaded).toEqual(['Изменённая']);
    expect(collection.get()).toEqual(['Изменённая']);
  });
});
