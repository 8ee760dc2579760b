import { tokenPosition, type CardSentForm } from '@velloren/contract';
import {
  isStoredDelayedRequest,
  readKey,
  readStored,
  readToken,
  removeKey,
  writeKey,
  type StoredDelayedRequest,
  type StoredRead,
} from './localStore';
import {
  descriptorOf,
  isDelayedName,
  subjectOf,
  type DelayedName,
  type DelayedOperation,
  type DelayedRequest,
} from './delayedOperations';
import { ServerApi, type ServerApiClient } from './ServerApi';
import { log } from '../platform/logger';
import { randomId } from '../platform/randomId';

export type { DelayedName, DelayedOperation, DelayedRequest } from './delayedOperations';

export type QueueEvent = 'busy' | 'free' | 'executed';

/** How a replay ended: the records the server took, and those kept for the next replay. */
export interface ReplayResult {
  sent: DelayedRequest[];
  pending: DelayedRequest[];
}

/** The two keys the queue keeps, behind the typed key-value module. */
export interface QueueStorage {
  /** The stored list; `complete` is false when unreadable records were left out of it. */
  readList(): Promise<StoredRead<StoredDelayedRequest[]>>;
  writeList(list: DelayedRequest[]): Promise<void>;
  removeList(): Promise<void>;
  readCounter(): Promise<number | null>;
  writeCounter(id: number): Promise<void>;
  removeCounter(): Promise<void>;
}

export const localQueueStorage: QueueStorage = {
  readList: () => readStored('delayedRequests'),
  writeList: (list) => writeKey('delayedRequests', list),
  removeList: () => removeKey('delayedRequests'),
  readCounter: () => readKey('requestId'),
  writeCounter: (id) => writeKey('requestId', id),
  removeCounter: () => removeKey('requestId'),
};

export interface RequestQueueOptions {
  api?: ServerApiClient;
  storage?: QueueStorage;
  /** The session token to send the records with; default: the stored one. */
  currentToken?: () => Promise<string | null>;
  /** Makes a record's unique key. */
  newKey?: () => string;
}

export { isDelayedName, subjectOf } from './delayedOperations';

/**
 * Answers that mean the server did not take the change, so the record is sent again next
 * time: none at all (0), a server fault (5xx), no valid session (401), a timeout (408) and
 * too many requests (429).
 */
function keepsRecord(status: number): boolean {
  return status === 0 || status >= 500 || status === 401 || status === 408 || status === 429;
}

/**
 * While a replay runs, the records the server took are written away at most this often
 * (and once more at its end). A record whose removal a crash loses is sent once more at the
 * next start, which its idempotency key or the server's answer makes harmless; rewriting the
 * whole list after every single answer would cost more than the replay itself.
 */
const REPLAY_WRITE_INTERVAL_MS = 100;

/** A key unique to this record on this device: a random UUID. */
export function newRequestKey(): string {
  return randomId();
}

export function createRequestQueue(options: RequestQueueOptions = {}) {
  const api = options.api ?? ServerApi;
  const storage = options.storage ?? localQueueStorage;
  const currentToken = options.currentToken ?? readToken;
  const makeKey = options.newKey ?? newRequestKey;

  let delayedRequests: DelayedRequest[] = [];
  let id = 0;
  let busy = false;
  const listeners = new Map<QueueEvent | string, (() => void)[]>();
  // Bumped by a sign-out reset, so answers of a replay started before it change nothing.
  let generation = 0;
  let replay: Promise<ReplayResult> | null = null;

  // Every store write goes through one chain, so writes land in the order of the changes
  // and a removal of the keys is never overtaken by an older write.
  let chain: Promise<void> = Promise.resolve();
  let listWrite: Promise<void> | null = null;

  function enqueue(operation: () => Promise<void>, what: string): Promise<void> {
    chain = chain.then(operation).catch((error: unknown) => {
      log.warn(`RequestQueue: could not ${what}`, error);
    });
    return chain;
  }

  /** Writes the whole list; writes asked for while one waits are served by that one, with the latest list. */
  function writeList(): Promise<void> {
    if (listWrite) return listWrite;
    const write = enqueue(async () => {
      listWrite = null;
      await storage.writeList(delayedRequests);
    }, 'write the delayed requests');
    listWrite = write;
    return write;
  }

  function notify(event: QueueEvent) {
    for (const callback of [...(listeners.get(event) ?? [])]) {
      try {
        callback();
      } catch (error) {
        log.error(`RequestQueue: a "${event}" listener failed`, error);
      }
    }
  }

  /** Brings a stored or handed-in record to the current form. */
  function normalise(raw: StoredDelayedRequest): { record: DelayedRequest; changed: boolean } {
    let changed = false;
    const args = [...raw.args];
    const at = tokenPosition(raw.name);
    // Records written before tokens were kept out of the store still hold one: drop it.
    if (at !== undefined && args[at] !== null && args[at] !== undefined) {
      args[at] = null;
      changed = true;
    }
    let key = raw.key;
    if (typeof key !== 'string' || key === '') {
      key = makeKey();
      changed = true;
    }
    const record = { id: raw.id, name: raw.name, args, key } as DelayedRequest;
    if (raw.attempted === true) record.attempted = true;
    if (typeof raw.revision === 'number' && Number.isInteger(raw.revision) && raw.revision > 0)
      record.revision = raw.revision;
    if (raw.cancelled === true) record.cancelled = true;
    // The operation's name and arguments are checked where the record is replayed: an unknown
    // operation is dropped then, and each replayer reads its arguments defensively.
    return { record, changed };
  }

  async function refreshStorage(): Promise<void> {
    // Let writes already started land first, so what is read is the latest list.
    await chain;
    const [counter, list] = await Promise.all([
      storage.readCounter().then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      ),
      storage.readList().then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      ),
    ]);
    if (!counter.ok) log.warn('RequestQueue: could not read requestId', counter.error);
    if (!list.ok) log.warn('RequestQueue: could not read delayedRequests', list.error);

    if (counter.ok) id = counter.value ?? 0;
    if (list.ok) {
      const { value: stored, complete } = list.value;
      if (stored === null) {
        await writeList();
      } else {
        // Records left out as unreadable are dropped from the store too.
        let changed = !complete;
        const records: DelayedRequest[] = [];
        for (const entry of stored) {
          const normalised = normalise(entry);
          records.push(normalised.record);
          changed ||= normalised.changed;
        }
        delayedRequests = records;
        // New keys must be stored before anything is sent with them, or a restart would make others.
        if (changed) await writeList();
      }
    }
    // An id already in use must never be handed out again, even if the counter was lost.
    for (const record of delayedRequests) id = Math.max(id, record.id);
  }

  async function addRequest<N extends DelayedName>(
    name: N,
    args: Extract<DelayedOperation, { name: N }>['args'] | unknown[],
  ): Promise<number> {
    id += 1;
    const requestId = id;
    const { record } = normalise({ id: requestId, name, args: Array.isArray(args) ? args : [] });
    delayedRequests.push(record);
    const counterWritten = enqueue(() => storage.writeCounter(requestId), 'write requestId');
    // Completes once the record is stored: a change the user made must survive the app closing.
    await Promise.all([counterWritten, writeList()]);
    return requestId;
  }

  async function removeRequest(requestId: number): Promise<void> {
    const index = delayedRequests.findIndex((record) => record.id === requestId);
    if (index === -1) return;
    delayedRequests.splice(index, 1);
    await writeList();
  }

  /**
   * Gives a delayed `card` the fields of an edit made before it was sent. Its id (the card's
   * `offlineId`) and key stay; once a replay may have delivered it, the edit is sent after it.
   * False when no such record is waiting.
   */
  async function reviseCreate(requestId: number, card: CardSentForm): Promise<boolean> {
    const index = delayedRequests.findIndex((record) => record.id === requestId && record.name === 'card');
    const held = delayedRequests[index];
    if (!held) return false;
    const revised = { ...held, args: [null, card] } as DelayedRequest;
    if (held.attempted) revised.revision = (held.revision ?? 0) + 1;
    delayedRequests.splice(index, 1, revised);
    await writeList();
    return true;
  }

  /**
   * Withdraws a delayed `card` whose card the user deleted. Never sent, it simply goes; once a
   * replay may have delivered it, it stays, to delete whatever card the server made under its key.
   */
  async function cancelCreate(requestId: number): Promise<void> {
    const index = delayedRequests.findIndex((record) => record.id === requestId && record.name === 'card');
    const held = delayedRequests[index];
    if (!held) return;
    if (held.attempted) delayedRequests.splice(index, 1, { ...held, cancelled: true });
    else delayedRequests.splice(index, 1);
    await writeList();
  }

  function getDelayedRequests(): DelayedRequest[] {
    return [...delayedRequests];
  }

  function setDelayedRequest(list: unknown[]): void {
    const records: DelayedRequest[] = [];
    for (const entry of Array.isArray(list) ? list : []) {
      if (isStoredDelayedRequest(entry)) records.push(normalise(entry).record);
    }
    delayedRequests = records;
  }

  function setBusyOn() {
    busy = true;
    notify('busy');
  }

  function setBusyOff() {
    busy = false;
    notify('free');
  }

  /** Sends one record; resolves true when the server took it (or it can never be sent), false to keep it. */
  function replayOne(record: DelayedRequest, sessionToken: string | null): Promise<boolean> {
    if (!isDelayedName(record.name)) {
      log.warn(`RequestQueue: no operation "${record.name}" to replay; the record is dropped`);
      return Promise.resolve(true);
    }
    const args = [...record.args];
    const at = tokenPosition(record.name);
    if (at !== undefined) {
      // Without a session there is nobody to send the change for; keep it.
      if (!sessionToken) return Promise.resolve(false);
      args[at] = sessionToken;
    }
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (taken: boolean) => {
        if (answered) return;
        answered = true;
        resolve(taken);
      };
      try {
        descriptorOf(record).replay(
          api,
          args,
          (status) => answer(!keepsRecord(status)),
          () => answer(false),
          record,
        );
      } catch (error) {
        log.warn(`RequestQueue: ${record.name} could not be replayed`, error);
        answer(false);
      }
    });
  }

  async function runReplay(): Promise<ReplayResult> {
    setBusyOn();
    const started = generation;
    const batch = [...delayedRequests];
    const sent: DelayedRequest[] = [];
    const pending: DelayedRequest[] = [];
    try {
      if (batch.length > 0) {
        let sessionToken: string | null = null;
        try {
          sessionToken = await currentToken();
        } catch (error) {
          log.warn('RequestQueue: could not read the session token', error);
        }
        // Marked, and stored, before anything is sent: from the first send on, the server may hold
        // the result under the record's key even if its answer never comes back.
        const unmarked = delayedRequests.filter(
          (record) => isDelayedName(record.name) && descriptorOf(record).holdsKey && !record.attempted,
        );
        if (unmarked.length > 0) {
          for (const record of unmarked) record.attempted = true;
          await writeList();
          if (generation !== started) return { sent, pending: [...batch] };
        }
        let writeTimer: ReturnType<typeof setTimeout> | null = null;
        const writeSoon = () => {
          writeTimer ??= setTimeout(() => {
            writeTimer = null;
            void writeList();
          }, REPLAY_WRITE_INTERVAL_MS);
        };
        const taken = (record: DelayedRequest) => {
          sent.push(record);
          if (generation !== started) return;
          const index = delayedRequests.findIndex((held) => held.id === record.id && held.key === record.key);
          if (index !== -1) {
            delayedRequests.splice(index, 1);
            writeSoon();
          }
        };
        // Each subject's records go one after the other in the order they were made; a record
        // the server did not take holds back the later ones of its subject, so they keep their order.
        const chains = new Map<string, DelayedRequest[]>();
        for (const record of [...batch].sort((a, b) => a.id - b.id)) {
          const subject = subjectOf(record);
          const chain = chains.get(subject) ?? [];
          chain.push(record);
          chains.set(subject, chain);
        }
        await Promise.all(
          [...chains.values()].map(async (chain) => {
            for (let at = 0; at < chain.length; at += 1) {
              const record = chain[at] as DelayedRequest;
              if (await replayOne(record, sessionToken)) {
                taken(record);
              } else {
                pending.push(...chain.slice(at));
                return;
              }
            }
          }),
        );
        if (writeTimer !== null) {
          clearTimeout(writeTimer);
          void writeList();
        }
        await chain;
      }
    } finally {
      notify('executed');
      setBusyOff();
    }
    const order = (a: DelayedRequest, b: DelayedRequest) => a.id - b.id;
    return { sent: sent.sort(order), pending: pending.sort(order) };
  }

  /**
   * Replays every record side by side. Always completes, with the records the server took
   * (removed from the queue) and those kept for the next replay. A call made while a replay
   * runs joins that replay.
   */
  function executeRequests(): Promise<ReplayResult> {
    if (replay) return replay;
    replay = runReplay().finally(() => {
      replay = null;
    });
    return replay;
  }

  async function clearStorage(): Promise<void> {
    id = 0;
    delayedRequests = [];
    await Promise.all([
      enqueue(() => storage.removeCounter(), 'remove requestId'),
      enqueue(() => storage.removeList(), 'remove delayedRequests'),
    ]);
  }

  /**
   * Sign-out: forgets every record in memory and in the store, so nothing of this account
   * is written back or replayed under the next one. Answers of a replay still running
   * change nothing any more.
   */
  async function clearForSignOut(): Promise<void> {
    generation += 1;
    await clearStorage();
  }

  function addEventListener(event: QueueEvent | string, callback: () => void): void {
    const list = listeners.get(event) ?? [];
    list.push(callback);
    listeners.set(event, list);
  }

  function removeLisener(event: QueueEvent | string, callback: () => void): void {
    const list = listeners.get(event);
    const index = list ? list.indexOf(callback) : -1;
    if (list && index !== -1) list.splice(index, 1);
  }

  return {
    refreshStorage,
    addRequest,
    removeRequest,
    reviseCreate,
    cancelCreate,
    getDelayedRequests,
    setDelayedRequest,
    executeRequests,
    clearStorage,
    clearForSignOut,
    addEventListener,
    removeLisener,
    getStatus: () => busy,
    setBusyOn,
    setBusyOff,
  };
}

export type RequestQueueInstance = ReturnType<typeof createRequestQueue>;

/** The app's one queue of delayed requests. */
export const RequestQueue: RequestQueueInstance = createRequestQueue();
