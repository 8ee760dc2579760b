import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type pg from 'pg';
import { LIVE_COLLECTIONS, type LiveCollection } from '@velloren/contract';
import type { Db } from '../db/database';
import { LocalListeners, type ChangeListener, type EventBus, type SessionsEndedListener } from './eventBus';

/** The one channel every server process listens on; a notification names its user. */
export const CHANGES_CHANNEL = 'velloren_changes';

const collectionSet = new Set<string>(LIVE_COLLECTIONS);

/** What one notification carries: a change of the user's collections, or the end of some of the user's sessions. */
export type Notification =
  { userId: number; collections: LiveCollection[] } | { userId: number; sessionsEnded: true };

/** A notification's payload as what it carries, or null for anything else. */
export function parseNotification(payload: string | undefined): Notification | null {
  if (!payload) return null;
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null || !('u' in value)) return null;
    if ('e' in value) {
      const { u: userId, e: ended } = value;
      return typeof userId === 'number' && Number.isSafeInteger(userId) && ended === 1
        ? { userId, sessionsEnded: true }
        : null;
    }
    if (!('c' in value)) return null;
    const { u: userId, c: listed } = value;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || !Array.isArray(listed)) return null;
    const collections = listed.filter(
      (c): c is LiveCollection => typeof c === 'string' && collectionSet.has(c),
    );
    return { userId, collections };
  } catch {
    return null;
  }
}

/**
 * The bus of PostgreSQL set-ups, where several server processes may serve one user's devices:
 * a change is sent with NOTIFY, and every process, the publishing one included, hears it on its
 * own LISTEN connection and hands it to its own streams. A process whose LISTEN connection broke
 * reconnects and then tells all its streams that everything may have changed, since
 * notifications sent meanwhile are lost, and has every stream check its session again.
 */
export class PgEventBus implements EventBus {
  private readonly listeners: LocalListeners;
  private readonly sessionListeners: LocalListeners<void>;
  private client: pg.Client | null = null;
  private closed = false;
  private retryDelayMs = 1000;
  private retryTimer: NodeJS.Timeout | null = null;

  private constructor(
    private readonly db: Db,
    private readonly connect: () => pg.Client,
    private readonly log: FastifyBaseLogger,
  ) {
    this.listeners = new LocalListeners(log);
    this.sessionListeners = new LocalListeners<void>(log);
  }

  /** Opens the LISTEN connection; resolves once this process hears notifications. */
  static async start(db: Db, connectionString: string, log: FastifyBaseLogger): Promise<PgEventBus> {
    const { default: pgModule } = await import('pg');
    const bus = new PgEventBus(db, () => new pgModule.Client({ connectionString }), log);
    await bus.listen();
    return bus;
  }

  async publish(userId: number, collections: readonly LiveCollection[]): Promise<void> {
    if (collections.length === 0) return;
    await this.notify(JSON.stringify({ u: userId, c: collections }));
  }

  subscribe(userId: number, listener: ChangeListener): () => void {
    return this.listeners.add(userId, listener);
  }

  async publishSessionsEnded(userId: number): Promise<void> {
    await this.notify(JSON.stringify({ u: userId, e: 1 }));
  }

  subscribeSessionsEnded(userId: number, listener: SessionsEndedListener): () => void {
    return this.sessionListeners.add(userId, listener);
  }

  private async notify(payload: string): Promise<void> {
    try {
      await sql`select pg_notify(${CHANGES_CHANNEL}, ${payload})`.execute(this.db);
    } catch (error) {
      this.log.warn({ err: error }, 'publishing a live change failed');
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private async listen(): Promise<void> {
    const client = this.connect();
    client.on('notification', (message) => {
      if (message.channel !== CHANGES_CHANNEL) return;
      const notification = parseNotification(message.payload);
      if (!notification) return;
      if ('sessionsEnded' in notification) this.sessionListeners.deliver(notification.userId);
      else if (notification.collections.length > 0)
        this.listeners.deliver(notification.userId, notification.collections);
    });
    client.on('error', (error) => {
      this.log.warn({ err: error }, 'live change connection failed');
      this.reconnectLater(client);
    });
    client.on('end', () => this.reconnectLater(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
    this.retryDelayMs = 1000;
  }

  private reconnectLater(broken: pg.Client): void {
    if (this.closed || this.client !== broken) return;
    this.client = null;
    broken.end().catch(() => {});
    const attempt = () => {
      this.retryTimer = null;
      this.listen()
        .then(() => {
          this.listeners.deliverToAll([...LIVE_COLLECTIONS]);
          this.sessionListeners.deliverToAll();
        })
        .catch((error: unknown) => {
          this.log.warn({ err: error }, 'live change connection could not be opened again');
          this.retryDelayMs = Math.min(this.retryDelayMs * 2, 30_000);
          this.retryTimer = setTimeout(attempt, this.retryDelayMs);
        });
    };
    this.retryTimer = setTimeout(attempt, this.retryDelayMs);
  }
}
