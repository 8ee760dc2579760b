import { sql, type Kysely, type Migration } from 'kysely';

// Sessions that end, a restored password that waits beside the old one, several pending
// registrations of one phone, and the uploads the server keeps with who made them.
export const sessionsMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
    await sql`update sessions set last_used_at = created_at`.execute(db);

    // A password sent by restore: it works at once, and the old one keeps working until
    // this one is first used or `restore_until` passes.
    await db.schema.alterTable('users').addColumn('restore_hash', 'text').execute();
    await db.schema.alterTable('users').addColumn('restore_until', 'text').execute();

    await db.schema
      .createTable('uploads')
      .addColumn('name', 'text', (c) => c.primaryKey())
      /** The account that uploaded it; null for a registration photo. */
      .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('uploads_owner_id').on('uploads').column('owner_id').execute();
    await db.schema.createIndex('uploads_created_at').on('uploads').column('created_at').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('uploads').execute();
    await db.schema.alterTable('users').dropColumn('restore_until').execute();
    await db.schema.alterTable('users').dropColumn('restore_hash').execute();
    await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  },
};
