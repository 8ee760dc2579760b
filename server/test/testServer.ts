import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

/** What the request helpers need of a server: its address and its settings (the data folder). */
export type ServerAddress = Pick<TestServer, 'url' | 'settings'>;

/** The PostgreSQL server of this run (a superuser address), when the suite runs on PostgreSQL. */
export const testPostgresUrl = process.env.TEST_POSTGRES_URL || undefined;

/** A database of its own for one test server, dropped by `drop`. */
export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: testPostgresUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** Creates an empty PostgreSQL database on the run's server; throws when the run is on SQLite. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (!testPostgresUrl) throw new Error('TEST_POSTGRES_URL is not set');
  const name = `velloren_test_${crypto.randomBytes(6).toString('hex')}`;
  await adminQuery(`create database ${name}`);
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`drop database if exists ${name} with (force)`) };
}

/**
 * A real server over HTTP on a free port with a temporary data folder, removed on close; its
 * database is a SQLite file there, or its own PostgreSQL database when the run is on PostgreSQL.
 */
export async function startTestServer(
  env: NodeJS.ProcessEnv = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-test-'));
  const database = testPostgresUrl && !env.DATABASE_URL ? await createTestDatabase() : undefined;
  // A cheap password hash, a generous per-address limit and short attempt delays keep tests fast; tests of those override them.
  const settings = loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SCRYPT_COST: '10',
    ADDRESS_ATTEMPT_LIMIT: '100000',
    MAX_ATTEMPT_DELAY_MS: '20',
    PUSH_POLL_MS: '20',
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  const cleanUp = async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, { logger: false, ...options });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await cleanUp();
    throw error;
  }
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const url = `http://127.0.0.1:${address.port}`;
  if (!env.PUBLIC_URL) settings.publicUrl = url;
  return {
    app,
    url,
    settings,
    close: async () => {
      await app.close();
      await cleanUp();
    },
  };
}
