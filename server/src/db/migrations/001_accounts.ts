/*
 * Creates the tables that accounts rest on: users, their sessions and push tokens, registrations
 * waiting for a code, and counted attempts. `up` makes users first because sessions and push
 * tokens refer to it. Times are kept as text; the account code writes them with `toISOString`,
 * whose UTC form sorts in time order, so comparing strings is enough to find expired rows. The
 * cards migration reuses `addIdColumn` for its own numbered table.
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';

// Written to run unchanged on SQLite and PostgreSQL: the auto-increment key is the only
// column that needs a different form on each.
export function addIdColumn<Table extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<Table, never>,
): CreateTableBuilder<Table, 'id'> {
  // Any adapter other than PostgreSQL's gets the SQLite form, where autoincrement also keeps the
  // id of a deleted row from being given out again.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return table.addColumn('id', 'serial', (c) => c.primaryKey());
  }
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export const accountsMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Many rows may have a null phone, vk_id or fb_id, since a unique column accepts repeated
    // nulls on both databases. A null password_hash makes phone sign-in fail as wrong credentials.
    await addIdColumn(db, db.schema.createTable('users'))
      .addColumn('phone', 'text', (c) => c.unique())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text')
      .addColumn('birthday', 'text')
      .addColumn('image_uri', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('vk_id', 'text', (c) => c.unique())
      .addColumn('fb_id', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await addIdColumn(db, db.schema.createTable('sessions'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

    await addIdColumn(db, db.schema.createTable('push_tokens'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_tokens_user_id').on('push_tokens').column('user_id').execute();

    // Phone is not unique here, so several registrations of one number can wait together. The id
    // has no generated value: `register` makes it first because the code's hash includes it.
    await db.schema
      .createTable('registration_requests')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('birthday', 'text')
      .addColumn('image_uri', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('registration_requests_phone')
      .on('registration_requests')
      .column('phone')
      .execute();

    await addIdColumn(db, db.schema.createTable('attempts'))
      .addColumn('bucket', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('attempts_bucket_at').on('attempts').columns(['bucket', 'at']).execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // PostgreSQL refuses to drop a table that others still reference, so users goes last.
    for (const table of ['attempts', 'registration_requests', 'push_tokens', 'sessions', 'users']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
