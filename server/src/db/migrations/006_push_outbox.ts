import { type Kysely, type Migration } from 'kysely';
import { addIdColumn } from './001_accounts';

export const pushOutboxMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Tokens kept before there were two kinds were all the phone app's device tokens.
    await db.schema
      .alterTable('push_tokens')
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('fcm'))
      .execute();

    // One row per notification and device, written in the transaction of the change it tells of.
    await addIdColumn(db, db.schema.createTable('push_outbox'))
      .addColumn('token_id', 'integer', (c) => c.notNull().references('push_tokens.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('screen', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('finished_at', 'text')
      .execute();
    await db.schema
      .createIndex('push_outbox_due')
      .on('push_outbox')
      .columns(['state', 'next_attempt_at'])
      .execute();
    await db.schema.createIndex('push_outbox_token').on('push_outbox').column('token_id').execute();

    // When a topic (e.g. a card's changes) last notified a user, so it notifies at most so often.
    await db.schema
      .createTable('push_topics')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('topic', 'text', (c) => c.notNull())
      .addColumn('last_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_topics_pk', ['user_id', 'topic'])
      .execute();

    // The days the birthday job has run, so one process runs it once a day however many are up.
    await db.schema
      .createTable('push_job_days')
      .addColumn('job', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('push_job_days_pk', ['job', 'day'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of ['push_job_days', 'push_topics', 'push_outbox']) {
      await db.schema.dropTable(table).execute();
    }
    await db.schema.alterTable('push_tokens').dropColumn('kind').execute();
  },
};
