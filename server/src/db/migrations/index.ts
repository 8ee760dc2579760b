import type { Migration } from 'kysely';
import { accountsMigration } from './001_accounts';
import { cardsMigration } from './002_cards';
import { sessionsMigration } from './003_sessions';
import { cardViewsMigration } from './004_card_views';
import { pageContactsMigration } from './005_page_contacts';
import { pushOutboxMigration } from './006_push_outbox';

// Migrations run in the order of their names; a name never changes once released.
export const migrations: Record<string, Migration> = {
  '001_accounts': accountsMigration,
  '002_cards': cardsMigration,
  '003_sessions': sessionsMigration,
  '004_card_views': cardViewsMigration,
  '005_page_contacts': pageContactsMigration,
  '006_push_outbox': pushOutboxMigration,
};
