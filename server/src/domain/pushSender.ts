import type { FastifyBaseLogger } from 'fastify';
import type { PushNotification, PushScreen } from '@velloren/contract';
import { isPostgres, type Db } from '../db/database';
import type { PushTokenKind } from '../db/accountTables';
import type { DeliveryOutcome, PushProviders } from '../providers/push';

export interface PushSenderOptions {
  /** Time between looks at the outbox when it had nothing more to send. */
  pollMs: number;
  /** Wait before the first retry; each further one waits twice as long, up to an hour. */
  retryBaseMs: number;
  /** Tries of one notification before it is given up. */
  maxAttempts: number;
}

/** How long a claimed row stays with the process that claimed it; a process that dies frees its rows after this. */
const LEASE_MS = 60_000;
const BATCH = 50;
const MAX_BACKOFF_MS = 60 * 60_000;
/** Sent and given-up notifications are kept this long for a look into what happened. */
const KEEP_FINISHED_MS = 24 * 60 * 60_000;

export interface ClaimedRow {
  id: number;
  tokenId: number;
  kind: PushTokenKind;
  token: string;
  attempts: number;
  notification: PushNotification;
}

/**
 * Claims due notifications for this process. On PostgreSQL the rows are locked with SKIP LOCKED
 * and leased, so two processes never take the same row; on SQLite the data folder belongs to one
 * process, which is then the only sender.
 */
export async function claimDue(db: Db, now: Date, batch = BATCH): Promise<ClaimedRow[]> {
  return db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom('push_outbox')
      .innerJoin('push_tokens', 'push_tokens.id', 'push_outbox.token_id')
      .select([
        'push_outbox.id',
        'push_outbox.token_id',
        'push_outbox.attempts',
        'push_outbox.title',
        'push_outbox.body',
        'push_outbox.screen',
        'push_tokens.kind',
        'push_tokens.token',
      ])
      .where('push_outbox.state', '=', 'pending')
      .where('push_outbox.next_attempt_at', '<=', now.toISOString())
      .orderBy('push_outbox.id')
      .limit(batch);
    if (isPostgres(db)) query = query.forUpdate(['push_outbox']).skipLocked();
    const rows = await query.execute();
    if (rows.length === 0) return [];
    await trx
      .updateTable('push_outbox')
      .set((eb) => ({
        attempts: eb('attempts', '+', 1),
        next_attempt_at: new Date(now.getTime() + LEASE_MS).toISOString(),
      }))
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      tokenId: Number(row.token_id),
      kind: row.kind,
      token: row.token,
      attempts: Number(row.attempts) + 1,
      notification: { title: row.title, body: row.body, screen: row.screen as PushScreen },
    }));
  });
}

/** Delivers what the push outbox holds, with retries and backoff, in the background of a server process. */
export class PushSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly providers: Required<PushProviders>,
    private readonly log: FastifyBaseLogger,
    private readonly options: PushSenderOptions,
  ) {}

  start(): void {
    this.schedule(0);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }

  private schedule(delayMs: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.sendDue()
        .then((full) => this.schedule(full ? 0 : this.options.pollMs))
        .catch((error: unknown) => {
          this.log.error({ err: error }, 'push outbox: sending failed');
          this.schedule(this.options.pollMs);
        });
    }, delayMs);
    this.timer.unref();
  }

  /** Sends one batch of due notifications; answers whether the batch was full (more may be due). */
  async sendDue(now = new Date()): Promise<boolean> {
    const rows = await claimDue(this.db, now);
    await Promise.all(rows.map((row) => this.deliver(row)));
    return rows.length === BATCH;
  }

  private async deliver(row: ClaimedRow): Promise<void> {
    let outcome: DeliveryOutcome;
    try {
      outcome = await this.providers[row.kind].send(row.token, row.notification);
    } catch (error) {
      outcome = { result: 'retry', reason: error instanceof Error ? error.message : String(error) };
    }
    const finishedAt = new Date().toISOString();
    switch (outcome.result) {
      case 'sent':
        await this.finish(row.id, 'sent', finishedAt);
        return;
      case 'gone':
        // The device's other waiting notifications go with it.
        await this.db.deleteFrom('push_tokens').where('id', '=', row.tokenId).execute();
        this.log.info({ kind: row.kind }, 'push: the push service no longer knows a device; forgotten');
        return;
      case 'refused':
        this.log.warn(
          { kind: row.kind, reason: outcome.reason },
          'push: a notification was refused; given up',
        );
        await this.finish(row.id, 'dead', finishedAt);
        return;
      case 'retry': {
        if (row.attempts >= this.options.maxAttempts) {
          this.log.warn(
            { kind: row.kind, reason: outcome.reason },
            'push: a notification failed every try; given up',
          );
          await this.finish(row.id, 'dead', finishedAt);
          return;
        }
        const backoff = Math.min(this.options.retryBaseMs * 2 ** (row.attempts - 1), MAX_BACKOFF_MS);
        // A little spread, so retries of many rows do not arrive at the service at one moment.
        const wait = Math.max(backoff * (1 + Math.random() * 0.2), outcome.retryAfterMs ?? 0);
        await this.db
          .updateTable('push_outbox')
          .set({ next_attempt_at: new Date(Date.now() + wait).toISOString() })
          .where('id', '=', row.id)
          .execute();
      }
    }
  }

  private async finish(id: number, state: 'sent' | 'dead', at: string): Promise<void> {
    await this.db.updateTable('push_outbox').set({ state, finished_at: at }).where('id', '=', id).execute();
  }
}

/** Drops notifications finished a day ago and topics that last notified a day ago. */
export async function prunePushOutbox(db: Db, now = new Date()): Promise<void> {
  const cutoff = new Date(now.getTime() - KEEP_FINISHED_MS).toISOString();
  await db
    .deleteFrom('push_outbox')
    .where('state', '!=', 'pending')
    .where('finished_at', '<', cutoff)
    .execute();
  await db.deleteFrom('push_topics').where('last_at', '<', cutoff).execute();
}
