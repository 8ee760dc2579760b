import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDEMPOTENCY_HEADER } from '@velloren/contract';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { isListeningMessage } from '../src/listening';
import { loadSettings } from '../src/settings';
import { registerUser } from './accounts';
import { call, sentCard } from './cardFixtures';
import { createTestDatabase, startTestServer, testPostgresUrl, type TestServer } from './testServer';

const serverDir = path.resolve(__dirname, '..');
const tsx = path.resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');

/** Runs a server process on the data folder; resolves with its exit code and output (stopped once it listens). */
function runServer(dataDir: string): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(tsx, ['src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', SCRYPT_COST: '10' },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('message', (message) => {
      if (isListeningMessage(message)) child.kill('SIGTERM');
    });
    child.on('exit', (code) => resolve({ code, output }));
  });
}

// Both are about the embedded SQLite file; on PostgreSQL several processes share one database by design.
describe.skipIf(testPostgresUrl)('one server per SQLite data folder', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('a second server on the same folder refuses to start with a clear message; the first goes on', async () => {
    const { code, output } = await runServer(server.settings.dataDir);
    expect(code).toBe(1);
    expect(output).toContain(
      `The data folder ${server.settings.dataDir} is in use by another running Velloren server`,
    );
    await expect(buildApp(server.settings, { logger: false })).rejects.toThrow(
      /in use by another running Velloren server/,
    );
    expect((await fetch(`${server.url}/api/v1/ping`)).status).toBe(200);
  });

  it('keeps the data folder and the database file to their owner', () => {
    const mode = (file: string) => fs.statSync(file).mode & 0o777;
    expect(mode(server.settings.dataDir)).toBe(0o700);
    for (const name of ['velloren.sqlite', 'velloren.lock'])
      expect(mode(path.join(server.settings.dataDir, name))).toBe(0o600);
  });

  it('the folder is free again once its server stopped', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-lock-'));
    try {
      const settings = loadSettings({ DATA_DIR: path.join(dataDir, 'new'), PORT: '0', SCRYPT_COST: '10' });
      const first = await buildApp(settings, { logger: false });
      expect(fs.statSync(settings.dataDir).mode & 0o777).toBe(0o700);
      await first.close();
      const second = await buildApp(settings, { logger: false });
      await second.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(testPostgresUrl)('writes under a busy SQLite database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('card creations made while another connection holds the write lock all wait and succeed', async () => {
    const user = await registerUser(server);
    // Another process (a backup, the sqlite3 shell) holds the write lock and writes, so
    // every snapshot read before its commit is stale.
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]);
       db.exec('BEGIN IMMEDIATE');
       db.prepare("insert into attempts (bucket, at) values ('held', '2000-01-01')").run();
       console.log('held');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 700);
       db.exec('COMMIT');`,
        path.join(server.settings.dataDir, 'velloren.sqlite'),
      ],
      { cwd: serverDir },
    );
    const exited = new Promise((resolve) => holder.on('exit', resolve));
    await new Promise<void>((resolve) =>
      holder.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('held') && resolve()),
    );
    const statuses = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        // With a key the transaction reads before it writes, the case a deferred begin cannot wait in.
        call<{ _id: string }>(server, 'POST', '/cards', {
          token: user.token,
          headers: { [IDEMPOTENCY_HEADER]: `busy-${i}` },
          body: sentCard({
            fullName: { text: `Карта ${i}`, style: { bold: 'normal', italic: 'normal', underline: 'none' } },
          }),
        }).then((r) => r.status),
      ),
    );
    await exited;
    expect(statuses).toEqual(Array<number>(20).fill(200));
    const owned = await call<unknown[]>(server, 'GET', '/cards/owned', { token: user.token });
    expect(owned.body).toHaveLength(20);
  });
});

describe.runIf(testPostgresUrl)('a PostgreSQL connection ended while in use', () => {
  it('fails the work on it and nothing else', async () => {
    const database = await createTestDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-ended-'));
    const db = await openDatabase({ dataDir, databaseUrl: database.url });
    try {
      const work = db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
        const admin = new pg.Client({ connectionString: testPostgresUrl });
        await admin.connect();
        await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
        await admin.end();
        // The client hears of the end while it sits in the transaction between two queries.
        await new Promise((resolve) => setTimeout(resolve, 300));
        await sql`select 1`.execute(trx);
      });
      await expect(work).rejects.toThrow();
      expect((await sql<{ one: number }>`select 1 as one`.execute(db)).rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
