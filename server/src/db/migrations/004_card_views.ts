/*
 * Creates storage for card views: a count per card, a salt per day, and marks that tell which
 * visitor was recorded for which card on which day. Counts and marks disappear with their card,
 * while the day rows depend on no other table.
 */
import type { Kysely, Migration } from 'kysely';

export const cardViewsMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('card_views')
      .addColumn('card_id', 'text', (c) => c.primaryKey().references('cards.id').onDelete('cascade'))
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('card_view_days')
      .addColumn('day', 'text', (c) => c.primaryKey())
      .addColumn('salt', 'text', (c) => c.notNull())
      .execute();

    // The three-part key admits one mark per visitor, card and day; the same visitor gets a new
    // row the next day.
    await db.schema
      .createTable('card_view_marks')
      .addColumn('card_id', 'text', (c) => c.notNull().references('cards.id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('visitor', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('card_view_marks_pk', ['card_id', 'day', 'visitor'])
      .execute();
    // The primary key begins with card_id, so finding marks by day alone needs this index.
    await db.schema.createIndex('card_view_marks_day').on('card_view_marks').column('day').execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    for (const table of ['card_view_marks', 'card_view_days', 'card_views']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
