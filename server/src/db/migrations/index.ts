import type { Migration } from 'kysely';
import { accountsMigration } from './001_accounts';
import { cardsMigration } from './002_cards';
import { sessionsMigration } from './003_sessions';
import { cardViewsMigration } from './004_card_views';
import { pushOutboxMigration } from './005_push_outbox';

// Migrations run in the order of their names; a name never changes once released.
export const migrations: Record<string, Migration> = {
  '001_accounts': accountsMigration,
  '002_cards': cardsMigration,
  '003_sessions': sessionsMigration,
  '004_card_views': cardViewsMigration,
  '005_push_outbox': pushOutboxMigration,
};
