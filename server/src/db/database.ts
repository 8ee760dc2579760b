import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type Migration } from 'kysely';
import type { Database } from './schema';
import { migrations } from './migrations';

export type Db = Kysely<Database>;

/** Opens the database named by the settings: PostgreSQL when an address is given, else SQLite in the data folder. */
export async function openDatabase(options: { dataDir: string; databaseUrl?: string | undefined }): Promise<Db> {
  if (options.databaseUrl) {
    const { default: pg } = await import('pg');
    const pool = new pg.Pool({ connectionString: options.databaseUrl });
    // An idle connection the database ends (a restart, an administrator) is replaced on next
    // use; unheard, its error would end the whole process.
    pool.on('error', (error) => console.error(`PostgreSQL closed an idle connection: ${error.message}`));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(path.join(options.dataDir, 'velloren.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
}

/** Brings the schema up to date; run at every start, a no-op when nothing is new. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async (): Promise<Record<string, Migration>> => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Whether the database is PostgreSQL (else the embedded SQLite file). */
export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// Any fixed number; every server process of one database takes the same lock.
const startupLockKey = 73_102_026;

/**
 * Waits until no other server process is starting on the same PostgreSQL database and holds
 * that turn until the returned function is called, so schema changes and seeding run one
 * process at a time. A process that dies while holding it frees it with its connection.
 * SQLite is one process's file, so there it answers at once.
 */
export async function takeStartupTurn(db: Db): Promise<() => Promise<void>> {
  if (!isPostgres(db)) return async () => {};
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  let taken!: () => void;
  const turn = new Promise<void>((resolve) => (taken = resolve));
  const held = db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${startupLockKey})`.execute(connection);
    taken();
    await finished;
    await sql`select pg_advisory_unlock(${startupLockKey})`.execute(connection);
  });
  await Promise.race([turn, held]);
  return async () => {
    finish();
    await held;
  };
}
