import type { FastifyBaseLogger } from 'fastify';
import { LIVE_COLLECTIONS, type LiveCollection } from '@velloren/contract';

export type ChangeListener = (collections: LiveCollection[]) => void;

/**
 * Carries "this user's collections changed" from where a change happens to the user's open
 * streams. `publish` never throws and never waits: a change is done once it is stored, whether
 * or not anyone is told of it.
 */
export interface EventBus {
  publish(userId: number, collections: readonly LiveCollection[]): void;
  /** Calls the listener with the collections of each later change of the user; returns the unsubscribe operation. */
  subscribe(userId: number, listener: ChangeListener): () => void;
  close(): Promise<void>;
}

/** The listeners of this process, by user. */
export class LocalListeners {
  private readonly byUser = new Map<number, Set<ChangeListener>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  add(userId: number, listener: ChangeListener): () => void {
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(listener);
    return () => {
      const current = this.byUser.get(userId);
      if (!current) return;
      current.delete(listener);
      if (current.size === 0) this.byUser.delete(userId);
    };
  }

  deliver(userId: number, collections: LiveCollection[]): void {
    for (const listener of [...(this.byUser.get(userId) ?? [])]) {
      try {
        listener(collections);
      } catch (error) {
        this.log.warn({ err: error }, 'live change listener failed');
      }
    }
  }

  /** Tells every listener that everything may have changed, e.g. after events could have been missed. */
  deliverToAll(collections: LiveCollection[]): void {
    for (const userId of [...this.byUser.keys()]) this.deliver(userId, collections);
  }
}

/**
 * Gathers the changes published while one operation runs and hands them on together in the
 * next turn of the event loop: an operation that touches several collections of one user
 * then costs that user one message.
 */
export class PendingChanges {
  private readonly pending = new Map<number, Set<LiveCollection>>();
  private scheduled = false;

  constructor(private readonly flush: (userId: number, collections: LiveCollection[]) => void) {}

  add(userId: number, collections: readonly LiveCollection[]): void {
    if (collections.length === 0) return;
    let set = this.pending.get(userId);
    if (!set) {
      set = new Set();
      this.pending.set(userId, set);
    }
    for (const collection of collections) set.add(collection);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      const batch = [...this.pending];
      this.pending.clear();
      // Listed in one fixed order, so a message is the same whatever order the changes were made in.
      for (const [user, set] of batch) this.flush(user, LIVE_COLLECTIONS.filter((c) => set.has(c)));
    });
  }
}

/** The bus of a single server process (the SQLite set-up): publishing reaches this process's streams. */
export class InProcessEventBus implements EventBus {
  private readonly listeners: LocalListeners;
  private readonly pending: PendingChanges;

  constructor(log: FastifyBaseLogger) {
    this.listeners = new LocalListeners(log);
    this.pending = new PendingChanges((userId, collections) => this.listeners.deliver(userId, collections));
  }

  publish(userId: number, collections: readonly LiveCollection[]): void {
    this.pending.add(userId, collections);
  }

  subscribe(userId: number, listener: ChangeListener): () => void {
    return this.listeners.add(userId, listener);
  }

  async close(): Promise<void> {}
}

/** A bus that tells nobody: what domain code reaches when no bus was set up for its database handle. */
export const silentEventBus: EventBus = {
  publish: () => {},
  subscribe: () => () => {},
  close: async () => {},
};

// The bus travels with the database handle, so every domain function that changes something
// reaches it through the `db` it already takes. A transaction's handle is a different object and
// finds no bus: changes are published after their transaction, once they can be read.
const buses = new WeakMap<object, EventBus>();

export function attachEventBus(db: object, bus: EventBus): void {
  buses.set(db, bus);
}

export function eventBusOf(db: object): EventBus {
  return buses.get(db) ?? silentEventBus;
}
