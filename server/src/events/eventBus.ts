import type { FastifyBaseLogger } from 'fastify';
import type { LiveCollection } from '@velloren/contract';

export type ChangeListener = (collections: LiveCollection[]) => void;
export type SessionsEndedListener = () => void;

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
  /**
   * Says that some of the user's sessions ended (sign-out, a new password, expiry), so that
   * every process checks the sessions of the user's open streams at once. Never rejects.
   */
  publishSessionsEnded(userId: number): Promise<void>;
  /** Calls the listener each time some of the user's sessions ended; returns the unsubscribe operation. */
  subscribeSessionsEnded(userId: number, listener: SessionsEndedListener): () => void;
  close(): Promise<void>;
}

/** The listeners of this process, by user; `T` is what one event hands them. */
export class LocalListeners<T = LiveCollection[]> {
  private readonly byUser = new Map<number, Set<(value: T) => void>>();

  constructor(private readonly log: FastifyBaseLogger) {}

  add(userId: number, listener: (value: T) => void): () => void {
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

  deliver(userId: number, value: T): void {
    for (const listener of [...(this.byUser.get(userId) ?? [])]) {
      try {
        listener(value);
      } catch (error) {
        this.log.warn({ err: error }, 'live change listener failed');
      }
    }
  }

  /** Tells every listener that everything may have changed, e.g. after events could have been missed. */
  deliverToAll(value: T): void {
    for (const userId of [...this.byUser.keys()]) this.deliver(userId, value);
  }
}

/** The bus of a single server process (the SQLite set-up): publishing reaches this process's streams. */
export class InProcessEventBus implements EventBus {
  private readonly listeners: LocalListeners;
  private readonly sessionListeners: LocalListeners<void>;

  constructor(log: FastifyBaseLogger) {
    this.listeners = new LocalListeners(log);
    this.sessionListeners = new LocalListeners<void>(log);
  }

  async publish(userId: number, collections: readonly LiveCollection[]): Promise<void> {
    if (collections.length > 0) this.listeners.deliver(userId, [...collections]);
  }

  subscribe(userId: number, listener: ChangeListener): () => void {
    return this.listeners.add(userId, listener);
  }

  async publishSessionsEnded(userId: number): Promise<void> {
    this.sessionListeners.deliver(userId);
  }

  subscribeSessionsEnded(userId: number, listener: SessionsEndedListener): () => void {
    return this.sessionListeners.add(userId, listener);
  }

  async close(): Promise<void> {}
}

/** A bus that tells nobody: what domain code reaches when no bus was set up for its database handle. */
export const silentEventBus: EventBus = {
  publish: async () => {},
  subscribe: () => () => {},
  publishSessionsEnded: async () => {},
  subscribeSessionsEnded: () => () => {},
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
