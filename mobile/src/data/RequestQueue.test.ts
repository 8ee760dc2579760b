/*
 * Drives `createRequestQueue` against the fake key-value store and a scripted server client, then
 * compares three views of the outcome: the calls sent, the records in memory and the JSON left in
 * the store. Queues built in one test share that store, which is how a restart is played out: a
 * second queue calls `refreshStorage` and must carry on from what the first one wrote. The cases
 * run from numbering and the stored form through replay outcomes and listeners to sign-out. Most
 * tests call `refreshStorage` before adding records, since it sets the counter from the store and
 * replaces the list in memory when one is stored.
 */
import { fakes } from '../../test/fakes';
import { TOKEN_KEY } from './localStore';
import { createRequestQueue, type DelayedRequest } from './RequestQueue';
import type { Fail, Ok, ServerApiClient } from './ServerApi';

/**
 * A `status` reaches the success callback whatever its number, so 500 or 0 arrives there too;
 * `failure` reaches the failure callback; `'hold'` leaves the call unanswered until `releaseHeld`.
 */
type Answer = { status: number } | { failure: string } | 'hold';

interface SentCall {
  name: string;
  args: unknown[];
  idempotencyKey?: string;
}

/** A stand-in for the server client that records what the queue sends and answers as told. */
function fakeApi(answer: (call: SentCall) => Answer = () => ({ status: 200 })) {
  const calls: SentCall[] = [];
  const held: (() => void)[] = [];
  const respond = (call: SentCall, ok: Ok<unknown>, fail?: Fail) => {
    calls.push(call);
    const reply = answer(call);
    const deliver = () => {
      // Only narrows the type for the lines below: `deliver` is never scheduled for a held reply.
      if (reply === 'hold') return;
      if ('failure' in reply) fail?.(reply.failure);
      else ok(reply.status, null);
    };
    // A held call answers 200 once released. Other answers come on a later timer turn, never
    // inside the call itself, so the replay has to wait for them as it would for a network.
    if (reply === 'hold') held.push(() => ok(200, null));
    else setTimeout(deliver, 0);
  };
  // The argument order matters: `card` takes the token first, the other three take it second,
  // which is where the queue has to put the session token. Only `card` records an idempotency key,
  // so the other calls show undefined for it.
  const api = {
    card: (
      token: string,
      card: unknown,
      ok: Ok<unknown>,
      fail?: Fail,
      options?: { idempotencyKey?: string },
    ) => respond({ name: 'card', args: [token, card], idempotencyKey: options?.idempotencyKey }, ok, fail),
    delete_card: (id: string, token: string, ok: Ok<unknown>, fail?: Fail) =>
      respond({ name: 'delete_card', args: [id, token] }, ok, fail),
    add_to_contacts: (code: string, token: string, ok: Ok<unknown>, fail?: Fail) =>
      respond({ name: 'add_to_contacts', args: [code, token] }, ok, fail),
    delete_from_contacts: (id: string, token: string, ok: Ok<unknown>, fail?: Fail) =>
      respond({ name: 'delete_from_contacts', args: [id, token] }, ok, fail),
  };
  return {
    api: api as unknown as ServerApiClient,
    calls,
    // `splice(0)` empties the list before the answers go out, so a second release cannot answer
    // the same call twice.
    releaseHeld: () => held.splice(0).forEach((go) => go()),
  };
}

const store = fakes.keyValueStore;
/**
 * A missing key reads as null, which keeps it apart from a stored empty list.
 */
const stored = (key: string) => JSON.parse(store.entries.get(key) ?? 'null') as unknown;
const storedList = () => stored('delayedRequests') as DelayedRequest[] | null;

/**
 * Leaving out `token` gives a session; passing null explicitly means there is none, because a
 * default applies only to undefined.
 */
function queueWith(answer?: (call: SentCall) => Answer, token: string | null = 'current-token') {
  const server = fakeApi(answer);
  const queue = createRequestQueue({ api: server.api, currentToken: async () => token });
  return { queue, server };
}

/**
 * Listeners run in the order they were added, so a listener a test registers before calling this
 * one is notified first.
 */
function eventLog(queue: ReturnType<typeof createRequestQueue>) {
  const events: string[] = [];
  for (const event of ['busy', 'executed', 'free']) queue.addEventListener(event, () => events.push(event));
  return events;
}

beforeEach(() => {
  // The store outlives each queue, so a record or counter left by one test would otherwise shift
  // the ids of the next.
  store.entries.clear();
  fakes.secretStore.entries.clear();
});

describe('ids and storage', () => {
  it('continues the numbering after a restart and starts again at 1 after clearStorage', async () => {
    const first = queueWith().queue;
    await first.refreshStorage();
    expect(await first.addRequest('delete_card', ['c1', 't'])).toBe(1);
    expect(await first.addRequest('delete_card', ['c2', 't'])).toBe(2);

    // A new queue over the same store stands for the app starting again: its memory is empty and
    // its counter is 0 until `refreshStorage` reads both keys.
    const restarted = queueWith().queue;
    await restarted.refreshStorage();
    expect(restarted.getDelayedRequests().map((record) => record.id)).toEqual([1, 2]);
    expect(await restarted.addRequest('card', ['t', {}])).toBe(3);
    expect(stored('requestId')).toBe(3);

    // `clearStorage` also sets the counter in memory to 0, so the next id is 1 even without
    // another `refreshStorage`.
    await restarted.clearStorage();
    expect(store.entries.has('requestId')).toBe(false);
    expect(store.entries.has('delayedRequests')).toBe(false);
    expect(restarted.getDelayedRequests()).toEqual([]);
    expect(await restarted.addRequest('card', ['t', {}])).toBe(1);
  });

  it('never hands out an id still in the list when the counter was lost', async () => {
    // No `requestId` is stored, so the counter starts at 0; `refreshStorage` then raises it to the
    // highest id in the list, max(0, 7) = 7, and the next record gets 8.
    store.entries.set(
      'delayedRequests',
      JSON.stringify([{ id: 7, name: 'delete_card', args: ['c', null], key: 'k7' }]),
    );
    const { queue } = queueWith();
    await queue.refreshStorage();
    expect(await queue.addRequest('delete_card', ['d', 't'])).toBe(8);
  });

  it('removeRequest without a match changes and writes nothing; with a match it writes the rest', async () => {
    const { queue } = queueWith();
    await queue.refreshStorage();
    await queue.addRequest('delete_card', ['c1', 't']);
    await queue.addRequest('delete_card', ['c2', 't']);
    // Set up after both additions have completed, so their writes are not counted against the
    // removal.
    const writes = jest.spyOn(store, 'setItem');
    await queue.removeRequest(99);
    expect(writes).not.toHaveBeenCalled();
    expect(queue.getDelayedRequests()).toHaveLength(2);
    await queue.removeRequest(1);
    expect(storedList()?.map((record) => record.id)).toEqual([2]);
    writes.mockRestore();
  });

  it('writes the in-memory list when nothing is stored, and setDelayedRequest writes nothing', async () => {
    const { queue } = queueWith();
    // This list lives only in memory. `refreshStorage` then finds nothing stored and writes the
    // list out instead of replacing it with an empty one.
    queue.setDelayedRequest([{ id: 4, name: 'delete_card', args: ['c', null], key: 'k' }]);
    expect(store.entries.has('delayedRequests')).toBe(false);
    await queue.refreshStorage();
    expect(storedList()).toEqual([{ id: 4, name: 'delete_card', args: ['c', null], key: 'k' }]);
  });

  it('keeps the token out of what it stores and gives each record its own lasting key', async () => {
    const { queue } = queueWith();
    await queue.refreshStorage();
    await queue.addRequest('card', ['secret-token', { fullName: 'A' }]);
    await queue.addRequest('delete_from_contacts', ['card-9', 'secret-token']);
    // Searches the whole stored text, so a token left in any argument or other property of a
    // record would be found.
    expect(store.entries.get('delayedRequests')).not.toContain('secret-token');
    const [card, removal] = storedList() ?? [];
    expect(card?.args).toEqual([null, { fullName: 'A' }]);
    expect(removal?.args).toEqual(['card-9', null]);
    expect(card?.key).toEqual(expect.any(String));
    expect(card?.key).not.toBe(removal?.key);

    const restarted = queueWith().queue;
    await restarted.refreshStorage();
    expect(restarted.getDelayedRequests().map((record) => record.key)).toEqual([card?.key, removal?.key]);
  });

  it('takes records stored before keys and tokens were kept out: removes the token, stores a key once', async () => {
    // These records have no `key` and still hold a token, in the first argument for `card` and in
    // the second for `add_to_contacts`.
    store.entries.set(
      'delayedRequests',
      JSON.stringify([
        { id: 1, name: 'card', args: ['old-token', { fullName: 'B' }] },
        { id: 2, name: 'add_to_contacts', args: ['CODE', 'old-token'] },
      ]),
    );
    store.entries.set('requestId', '2');
    const { queue } = queueWith();
    await queue.refreshStorage();
    expect(store.entries.get('delayedRequests')).not.toContain('old-token');
    const keys = storedList()?.map((record) => record.key);
    expect(keys).toEqual([expect.any(String), expect.any(String)]);

    // The first queue has already stored the keys it made, so this one must read the same two
    // back; fresh keys after each start would stop the server recognising a repeated `card`.
    const { queue: again, server } = queueWith();
    await again.refreshStorage();
    expect(storedList()?.map((record) => record.key)).toEqual(keys);
    await again.executeRequests();
    expect(server.calls).toEqual([
      { name: 'card', args: ['current-token', { fullName: 'B' }], idempotencyKey: keys?.[0] },
      { name: 'add_to_contacts', args: ['CODE', 'current-token'], idempotencyKey: undefined },
    ]);
  });

  it('reads as nothing stored a value that is no list of records, dropping entries that are no record', async () => {
    // Only the last entry is a full record. Leaving the others out marks the read as incomplete,
    // which makes `refreshStorage` write the shortened list back.
    store.entries.set(
      'delayedRequests',
      JSON.stringify([{ id: 'x' }, 5, { id: 3, name: 'delete_card', args: ['c', null], key: 'k' }]),
    );
    const { queue } = queueWith();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await queue.refreshStorage();
    warn.mockRestore();
    expect(queue.getDelayedRequests().map((record) => record.id)).toEqual([3]);
    expect(storedList()?.map((record) => record.id)).toEqual([3]);
  });
});

describe('replay', () => {
  it('notifies busy, executed and free at once over an empty list', async () => {
    const { queue, server } = queueWith();
    const events = eventLog(queue);
    // Not awaited on purpose: with no records the replay reaches its end without waiting for
    // anything, so all three events have fired by the time the call returns.
    const done = queue.executeRequests();
    expect(events).toEqual(['busy', 'executed', 'free']);
    expect(queue.getStatus()).toBe(false);
    expect(await done).toEqual({ sent: [], pending: [] });
    expect(server.calls).toEqual([]);
  });

  it.each<[string, 'sent' | 'pending', Answer]>([
    ['200', 'sent', { status: 200 }],
    ['403 (a refusal is final)', 'sent', { status: 403 }],
    ['404', 'sent', { status: 404 }],
    ['409', 'sent', { status: 409 }],
    ['500', 'pending', { status: 500 }],
    ['503', 'pending', { status: 503 }],
    ['0 (no answer)', 'pending', { status: 0 }],
    ['401 (no valid session)', 'pending', { status: 401 }],
    ['429 (too many requests)', 'pending', { status: 429 }],
    ['the failure callback', 'pending', { failure: 'Нет соединения с сервером' }],
  ])('an answer of %s leaves the record %s', async (_label, expected, answer) => {
    // Only `c2` gets the answer under test. `c1` is always taken, which shows that one record's
    // failure does not hold back a record about another card.
    const { queue } = queueWith((call) => (call.args[0] === 'c2' ? answer : { status: 200 }));
    await queue.refreshStorage();
    await queue.addRequest('delete_card', ['c1', 't']);
    await queue.addRequest('delete_card', ['c2', 't']);
    const events = eventLog(queue);
    const result = await queue.executeRequests();
    expect(events).toEqual(['busy', 'executed', 'free']);
    const ids = (list: DelayedRequest[]) => list.map((record) => record.id);
    expect(ids(result.sent)).toEqual(expected === 'sent' ? [1, 2] : [1]);
    expect(ids(result.pending)).toEqual(expected === 'sent' ? [] : [2]);
    expect(ids(queue.getDelayedRequests())).toEqual(ids(result.pending));
    // Holds as soon as the replay resolves: a removal still waiting on the write timer is written
    // at the end of the replay, which then waits for the write chain.
    expect(ids(storedList() ?? [])).toEqual(ids(result.pending));
  });

  it('sends every record at once with the current token and the card key', async () => {
    fakes.secretStore.entries.set(TOKEN_KEY, 'stored-session');
    const server = fakeApi(() => 'hold');
    // No `currentToken` is given, so the queue reads the stored token; the `t-at-save` values
    // passed below must never reach the server.
    const queue = createRequestQueue({ api: server.api });
    await queue.refreshStorage();
    await queue.addRequest('card', ['t-at-save', { fullName: 'C' }]);
    await queue.addRequest('delete_card', ['c1', 't-at-save']);
    await queue.addRequest('add_to_contacts', ['CODE', 't-at-save']);
    await queue.addRequest('delete_from_contacts', ['c2', 't-at-save']);
    const [card] = queue.getDelayedRequests();
    const done = queue.executeRequests();
    // Gives the token read and the list write that come before sending time to finish; the calls
    // go out only after them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // All four are out before any has answered.
    expect(server.calls.map((call) => [call.name, ...call.args, call.idempotencyKey])).toEqual([
      ['card', 'stored-session', { fullName: 'C' }, card?.key],
      ['delete_card', 'c1', 'stored-session', undefined],
      ['add_to_contacts', 'CODE', 'stored-session', undefined],
      ['delete_from_contacts', 'c2', 'stored-session', undefined],
    ]);
    expect(queue.getStatus()).toBe(true);
    server.releaseHeld();
    expect((await done).pending).toEqual([]);
    expect(queue.getStatus()).toBe(false);
  });

  it.each([
    [200, 'taken'],
    [403, 'taken'],
    [404, 'taken'],
    [409, 'taken'],
    [412, 'taken'],
    [422, 'taken'],
    [0, 'kept'],
    [401, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ] as const)('an answer %i: the record is %s', async (status, outcome) => {
    const { queue } = queueWith(() => ({ status }));
    await queue.refreshStorage();
    // A null token is already the stored form; the replay puts the current one in its place before
    // sending.
    await queue.addRequest('delete_card', ['c1', null]);
    const result = await queue.executeRequests();
    expect(result[outcome === 'taken' ? 'sent' : 'pending'].map((record) => record.id)).toEqual([1]);
    // A taken record leaves an empty list in the store, not a missing key, hence a length of 0.
    expect(storedList()?.length).toBe(outcome === 'taken' ? 0 : 1);
  });

  it('keeps a record whose request failed without an answer', async () => {
    const { queue } = queueWith(() => ({ failure: 'Network request failed' }));
    await queue.refreshStorage();
    await queue.addRequest('add_to_contacts', ['CODE', null]);
    expect((await queue.executeRequests()).pending.map((record) => record.id)).toEqual([1]);
  });

  it('keeps every record, sending nothing, when there is no session', async () => {
    const { queue, server } = queueWith(undefined, null);
    await queue.refreshStorage();
    await queue.addRequest('delete_card', ['c1', 't']);
    const result = await queue.executeRequests();
    // The check for a session comes before the client is called, so the record is kept without a
    // request being made.
    expect(server.calls).toEqual([]);
    expect(result.pending.map((record) => record.id)).toEqual([1]);
  });

  it('drops a record of an operation it cannot replay', async () => {
    // `refreshStorage` accepts the unknown name, as names are checked only at replay. There the
    // record counts as sent, though no call is made, so that it leaves the queue instead of coming
    // back at every start.
    store.entries.set(
      'delayedRequests',
      JSON.stringify([{ id: 1, name: 'no_such_operation', args: [], key: 'k' }]),
    );
    const { queue } = queueWith();
    await queue.refreshStorage();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const result = await queue.executeRequests();
    warn.mockRestore();
    expect(result.sent.map((record) => record.id)).toEqual([1]);
    expect(storedList()).toEqual([]);
  });

  it('lets a second call join the replay under way instead of sending twice', async () => {
    const { queue, server } = queueWith();
    await queue.refreshStorage();
    await queue.addRequest('delete_card', ['c1', 't']);
    // The second call comes while the first replay is still running and gets the same promise, so
    // both resolve to the very same result object.
    const [a, b] = await Promise.all([queue.executeRequests(), queue.executeRequests()]);
    expect(server.calls).toHaveLength(1);
    expect(a).toBe(b);
  });

  it('still notifies executed and free when a listener throws', async () => {
    const { queue } = queueWith();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Added before the event log, so it throws first; `'busy'` is still logged because each
    // callback's error is caught on its own.
    queue.addEventListener('busy', () => {
      throw new Error('listener bug');
    });
    const events = eventLog(queue);
    await queue.executeRequests();
    error.mockRestore();
    expect(events).toEqual(['busy', 'executed', 'free']);
  });
});

describe('listeners', () => {
  it('removeLisener removes only the first entry of that very callback; an unknown one changes nothing', async () => {
    const { queue } = queueWith();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    queue.addEventListener('free', a);
    queue.addEventListener('free', b);
    queue.addEventListener('free', a);
    // Callbacks are matched by identity, so a new function matches nothing, and `a` is not found
    // under `'busy'` because each event has its own list.
    queue.removeLisener('free', () => calls.push('never added'));
    queue.removeLisener('busy', a);
    queue.setBusyOff();
    expect(calls).toEqual(['a', 'b', 'a']);
    // Empties the array in place, since `a` and `b` go on pushing into this same one.
    calls.length = 0;
    // `a` was registered twice. Removing the first entry turns a, b, a into b, a, so the second
    // registration still fires, now after `b`.
    queue.removeLisener('free', a);
    queue.setBusyOff();
    expect(calls).toEqual(['b', 'a']);
  });
});

describe('sign-out', () => {
  it('empties the list in memory and in the store, so nothing is written back or replayed later', async () => {
    const { queue, server } = queueWith();
    await queue.refreshStorage();
    await queue.addRequest('delete_card', ['c1', 't']);
    await queue.clearForSignOut();
    // The drawer's sign-out also clears the whole key-value store.
    store.entries.clear();
    // With the key gone, `refreshStorage` writes out whatever is in memory. A record of the old
    // account still held there would return to the store here, so the list must be exactly `[]`.
    await queue.refreshStorage();
    expect(store.entries.get('delayedRequests')).toBe('[]');
    expect(queue.getDelayedRequests()).toEqual([]);
    await queue.executeRequests();
    expect(server.calls).toEqual([]);
    expect(await queue.addRequest('card', ['t2', {}])).toBe(1);
  });

  it('lets no answer of a replay started before sign-out change the next account’s queue', async () => {
    const server = fakeApi(() => 'hold');
    const queue = createRequestQueue({ api: server.api, currentToken: async () => 't' });
    await queue.refreshStorage();
    await queue.addRequest('delete_card', ['c1', 't']);
    const replay = queue.executeRequests();
    // Lets the replay get as far as sending `c1`, so the sign-out below falls between the request
    // and its answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await queue.clearForSignOut();
    // The counter was reset, so this record gets id 1, the same as `c1` had; an id alone could not
    // tell the two apart.
    await queue.addRequest('delete_card', ['next-account', 't']);
    // The 200 for `c1` arrives only now. The sign-out has raised the generation since the replay
    // started, so the answer removes nothing from the new list.
    server.releaseHeld();
    await replay;
    expect(queue.getDelayedRequests().map((record) => record.args[0])).toEqual(['next-account']);
    expect(storedList()?.map((record) => record.args[0])).toEqual(['next-account']);
  });
});
