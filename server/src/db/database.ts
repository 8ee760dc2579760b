import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Dialect,
  type Migration,
} from 'kysely';
import type { Database } from './schema';
import { migrations } from './migrations';
import { errorCode } from '../thrownError';

export type Db = Kysely<Database>;

/** Thrown when another running server holds the data folder. */
export class DataFolderBusy extends Error {}

/**
 * Takes the data folder for this process: an exclusive lock on a small lock database,
 * held until the connection closes. The operating system drops it when the process
 * ends, however it ends, so a crash leaves no stale lock behind.
 */
function lockDataFolder(dataDir: string): SQLite.Database {
  const file = path.join(dataDir, 'velloren.lock');
  ownerOnlyFile(file);
  const lock = new SQLite(file, { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if (errorCode(error)?.startsWith('SQLITE_BUSY')) {
      throw new DataFolderBusy(
        `The data folder ${dataDir} is in use by another running Velloren server. Stop that server, or give this one another DATA_DIR.`,
      );
    }
    throw error;
  }
  return lock;
}

/** Creates the file readable by the owner only, or narrows an existing one to that. */
function ownerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/**
 * SQLite's own `begin` defers taking the write lock until the first write, and a
 * transaction that has read by then cannot wait for it: it fails with "database is
 * locked". Write transactions therefore begin as writes and wait out the busy timeout.
 */
function immediateTransactions(base: SqliteDialect): Dialect {
  return {
    createAdapter: () => base.createAdapter(),
    createIntrospector: (db) => base.createIntrospector(db),
    createQueryCompiler: () => base.createQueryCompiler(),
    createDriver: () => {
      const driver = base.createDriver();
      driver.beginTransaction = async (connection) => {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
      };
      return driver;
    },
  };
}

/**
 * Opens the database named by the settings: PostgreSQL when an address is given, else
 * SQLite in the data folder, which this process then holds alone until `db.destroy()`.
 */
export async function openDatabase(
  options: { dataDir: string; databaseUrl?: string | undefined },
  log?: { warn(details: object, message: string): void },
): Promise<Db> {
  if (options.databaseUrl) {
    const { default: pg } = await import('pg');
    const pool = new pg.Pool({ connectionString: options.databaseUrl });
    // An idle connection the database ends (a restart, an administrator) is replaced on next
    // use; unheard, its error would end the whole process, so it is only logged.
    pool.on('error', (error) => log?.warn({ err: error }, 'PostgreSQL closed an idle connection'));
    // A connection ended while checked out (between two queries of a transaction, say) reports
    // on the client itself; the work on it fails on its own, so the report is only logged.
    pool.on('connect', (client) =>
      client.on('error', (error) => log?.warn({ err: error }, 'PostgreSQL closed a connection in use')),
    );
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (!fs.existsSync(options.dataDir)) fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const lock = lockDataFolder(options.dataDir);
  const databaseFile = path.join(options.dataDir, 'velloren.sqlite');
  // SQLite gives its -wal and -shm files the main file's permissions.
  ownerOnlyFile(databaseFile);
  const file = new SQLite(databaseFile);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const base = new SqliteDialect({ database: file });
  const db = new Kysely<Database>({ dialect: immediateTransactions(base) });
  const destroy = db.destroy.bind(db);
  db.destroy = async () => {
    await destroy();
    lock.close();
  };
  return db;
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
