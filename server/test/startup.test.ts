import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadSettings } from '../src/settings';
import { registerUser } from './accounts';
import { call } from './cardFixtures';
import { createTestDatabase, startTestServer, testPostgresUrl, type TestDatabase } from './testServer';

// Several server processes started together on one empty PostgreSQL database.
describe.runIf(testPostgresUrl)('servers starting together on one database', () => {
  let database: TestDatabase | undefined;
  const apps: FastifyInstance[] = [];
  const dirs: string[] = [];

  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => app.close()));
    await database?.drop();
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('migrate and seed once, and every one of them starts', async () => {
    database = await createTestDatabase();
    const url = database.url;
    const start = () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-start-'));
      dirs.push(dataDir);
      return buildApp(loadSettings({ DATA_DIR: dataDir, DATABASE_URL: url, SCRYPT_COST: '10' }), {
        logger: false,
      });
    };
    const started = await Promise.allSettled(Array.from({ length: 6 }, start));
    for (const result of started) if (result.status === 'fulfilled') apps.push(result.value);
    expect(started.filter((r) => r.status === 'rejected')).toEqual([]);

    const db = apps[0]!.db;
    // Kysely's own bookkeeping table is not among the app's tables, so it is read by plain SQL.
    const migrations = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    const names = migrations.rows.map((row) => row.name);
    expect(names.length).toBe(new Set(names).size);
    const templates = await db.selectFrom('catalogue_templates').select(['id', 'listed']).execute();
    expect(templates.length).toBeGreaterThan(0);
    expect(templates.every((t) => Number(t.listed) === 1)).toBe(true);
    const answers = await Promise.all(apps.map((app) => app.inject({ method: 'GET', url: '/api/v1/ping' })));
    expect(answers.map((a) => a.statusCode)).toEqual(apps.map(() => 200));
  });
});

describe.runIf(testPostgresUrl)('a server whose database connections are ended', () => {
  it('keeps running and answers from new connections', async () => {
    const server = await startTestServer();
    try {
      const user = await registerUser(server);
      const database = new URL(server.settings.databaseUrl!).pathname.slice(1);
      const admin = new pg.Client({ connectionString: testPostgresUrl });
      await admin.connect();
      try {
        const ended = await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1',
          [database],
        );
        expect(ended.rowCount).toBeGreaterThan(0);
      } finally {
        await admin.end();
      }
      // The pool hears of the ended connections a moment later.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const answer = await call(server, 'GET', '/users/me', { token: user.token });
      expect(answer.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
