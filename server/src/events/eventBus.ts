import type { FastifyBaseLogger } from 'fastify';
import type { LiveCollection } from '@velloren/contract';

export type ChangeListener = (collections: LiveCollection[]) => void;

/**
 * Carries "this user's collections changed" from where a change happens to the user's open
 * streams. `publish` resolves once the change is handed on and never rejects: a change is done
 * once it is stored, whether or not anyone is told of it. Domain code waits for it before
 * answering, so a device that hears of a change after another device's answer also hears of
 * everything that answer reported.
 */
export interface EventBus {
  publish(userId: number, collections: readonly LiveCollection[]): Promise<void>;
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

/** The bus of a single server process (the SQLite set-up): publishing reaches this process's streams. */
export class InProcessEventBus implements EventBus {
  private readonly listeners: LocalListeners;

  constructor(log: FastifyBaseLogger) {
    this.listeners = new LocalListeners(log);
  }

  async publish(userId: number, collections: readonly LiveCollection[]): Promise<void> {
    if (collections.length > 0) this.listeners.deliver(userId, [...collections]);
  }

  subscribe(userId: number, listener: ChangeListener): () => void {
    return this.listeners.add(userId, listener);
  }

  async close(): Promise<void> {}
}

/** A bus that tells nobody: what domain code reaches when no bus was set up for its database handle. */
export const silentEventBus: EventBus = {
  publish: async () => {},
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
