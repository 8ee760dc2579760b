import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson } from './accounts';
import { registerThrough, startServerProcess, type ServerProcess } from './serverProcess';
import { createTestDatabase, testPostgresUrl, type TestDatabase } from './testServer';

// Two server processes on one PostgreSQL database and one data folder, as behind a proxy.
describe.runIf(testPostgresUrl)('two server processes on one database', () => {
  let database: TestDatabase;
  let dataDir: string;
  let first: ServerProcess;
  let second: ServerProcess;

  beforeAll(async () => {
    database = await createTestDatabase();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-cluster-'));
    const env = { DATABASE_URL: database.url, DATA_DIR: dataDir };
    [first, second] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });

  afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()]);
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('count one phone\'s failed sign-ins together: 5 + 5 failures, then both refuse even the right password', async () => {
    const user = await registerThrough(first);
    const statuses: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      const server = i % 2 === 0 ? first : second;
      statuses.push((await postJson(server, '/api/v1/auth/login', { phone: user.phone, password: 'wrong-password-1' })).status);
    }
    expect(statuses).toEqual(Array(10).fill(403));
    for (const server of [first, second]) {
      expect((await postJson(server, '/api/v1/auth/login', { phone: user.phone, password: user.password })).status).toBe(429);
    }
  });

  it('let an account registered through one process sign in through the other', async () => {
    const user = await registerThrough(first);
    const answer = await postJson(second, '/api/v1/auth/login', { phone: user.phone, password: user.password });
    expect(answer.status).toBe(200);
  });
});
