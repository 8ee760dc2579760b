import type { Migration } from 'kysely';

// Migrations run in the order of their names; a name never changes once released.
export const migrations: Record<string, Migration> = {};
