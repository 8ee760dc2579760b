/*
 * Creates the card side of the database: the catalogue, the cards, and the tables through which
 * cards are kept, shared and offered, plus a feed for each user. It needs the users table from the
 * accounts migration, and within `up` cards must exist before contacts, share codes and offers can
 * refer to it. Deleting a user deletes the user's cards, and each deleted card takes its contacts,
 * codes and offers along, so one delete can run through several tables.
 */
import type { Kysely, Migration } from 'kysely';
import { addIdColumn } from './001_accounts';

export const cardsMigration: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('catalogue_templates')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('listed', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .execute();

    // Unlike the tables built with `addIdColumn`, the id is a plain integer key: on PostgreSQL
    // nothing generates it, so an insert has to bring its own.
    await db.schema
      .createTable('catalogue_logos')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('file', 'text', (c) => c.notNull())
      .addColumn('custom', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('listed', 'integer', (c) => c.notNull())
      .execute();

    // template_id and logo_id are not foreign keys, so the database neither checks them against
    // the catalogue nor touches a card when its catalogue row goes.
    await db.schema
      .createTable('cards')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('template_id', 'text', (c) => c.notNull())
      .addColumn('logo_id', 'integer')
      .addColumn('sharing', 'integer', (c) => c.notNull())
      .addColumn('birthday_visible', 'integer', (c) => c.notNull())
      .addColumn('full_name', 'text', (c) => c.notNull())
      .addColumn('fields_json', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // With owner and kind fixed, the index already yields cards in created_at order, so such a
    // list needs no separate sort.
    await db.schema
      .createIndex('cards_owner_kind')
      .on('cards')
      .columns(['owner_id', 'kind', 'created_at'])
      .execute();

    // A key is unique per user: users 1 and 2 may both store "a", but a second "a" from user 1 is
    // rejected. card_id has no foreign key, so the row stays after its card is deleted.
    await db.schema
      .createTable('card_request_keys')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('card_id', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('card_request_keys_pk', ['user_id', 'key'])
      .execute();

    await db.schema
      .createTable('contacts')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('card_id', 'text', (c) => c.notNull().references('cards.id').onDelete('cascade'))
      .addColumn('added_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('contacts_pk', ['user_id', 'card_id'])
      .execute();
    // The primary key starts with user_id and cannot serve a search by card alone, which deleting
    // a card also needs for its cascade.
    await db.schema.createIndex('contacts_card_id').on('contacts').column('card_id').execute();

    // Deleting the user in used_by only clears that column; used_at stays, so a null used_by alone
    // does not prove a code unused. Deleting the issuer removes the code.
    await db.schema
      .createTable('share_codes')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('card_id', 'text', (c) => c.notNull().references('cards.id').onDelete('cascade'))
      .addColumn('issued_by', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('used_at', 'text')
      .execute();
    await db.schema.createIndex('share_codes_card_id').on('share_codes').column('card_id').execute();

    // to_phone is required while to_user_id may be null, so an offer can be stored for a number
    // without naming an account.
    await db.schema
      .createTable('offers')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('card_id', 'text', (c) => c.notNull().references('cards.id').onDelete('cascade'))
      .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('to_phone', 'text', (c) => c.notNull())
      .addColumn('to_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('offers_to_user_id').on('offers').column('to_user_id').execute();
    await db.schema.createIndex('offers_to_phone').on('offers').column('to_phone').execute();
    await db.schema.createIndex('offers_card_id').on('offers').column('card_id').execute();

    // An entry outlives its actor: actor_id becomes null and the text remains. It goes only with
    // the user whose feed it is in.
    await addIdColumn(db, db.schema.createTable('feed_entries'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Ending the index with id lets one user's entries be read in insertion order, from either
    // end, without sorting.
    await db.schema
      .createIndex('feed_entries_user_id')
      .on('feed_entries')
      .columns(['user_id', 'id'])
      .execute();
  },

  async down(db: Kysely<unknown>): Promise<void> {
    // Offers, share codes and contacts refer to cards, so they are dropped before it.
    for (const table of [
      'feed_entries',
      'offers',
      'share_codes',
      'contacts',
      'card_request_keys',
      'cards',
      'catalogue_logos',
      'catalogue_templates',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
