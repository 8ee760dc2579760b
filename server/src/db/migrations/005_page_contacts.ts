import type { Kysely, Migration } from 'kysely';

export const pageContactsMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    // Contacts visitors left on a card's public page, waiting for the card's owner to accept or refuse them.
    await db.schema
      .createTable('page_contacts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('card_id', 'text', (c) => c.notNull().references('cards.id').onDelete('cascade'))
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('page_contacts_owner')
      .on('page_contacts')
      .columns(['owner_id', 'created_at'])
      .execute();

    // One row per contact form handed out with a page; only the token's hash is kept.
    await db.schema
      .createTable('page_form_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('card_id', 'text', (c) => c.notNull().references('cards.id').onDelete('cascade'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .execute();
    await db.schema
      .createIndex('page_form_tokens_expiry')
      .on('page_form_tokens')
      .column('expires_at')
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of ['page_form_tokens', 'page_contacts']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
