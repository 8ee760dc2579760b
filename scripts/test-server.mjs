// `npm run test:server`: the server suite on SQLite, then again on PostgreSQL (each test
// server on a database of its own). The PostgreSQL server is TEST_POSTGRES_URL (a superuser
// address) when given, else a throwaway cluster started here. Without PostgreSQL the second
// pass is skipped with the reason, except in CI, where it must run.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startPostgres } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const extraArgs = process.argv.slice(2);

function vitest(label, env) {
  console.log(`\n=== server suite on ${label} ===\n`);
  const result = spawnSync(path.join(root, 'node_modules', '.bin', 'vitest'), ['run', ...extraArgs], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status ?? 1;
}

const sqliteStatus = vitest('SQLite', { TEST_POSTGRES_URL: '' });
if (sqliteStatus !== 0) process.exit(sqliteStatus);

const inCi = Boolean(process.env.CI) && process.env.CI !== 'false' && process.env.CI !== '0';
let postgresUrl = process.env.TEST_POSTGRES_URL;
let cluster;
if (!postgresUrl) {
  if (!findPostgresBin()) {
    const why =
      'no PostgreSQL server binaries found (install Debian\'s "postgresql", or set TEST_POSTGRES_URL to a superuser address)';
    if (inCi) {
      console.error(`\nThe PostgreSQL pass cannot run in CI: ${why}.`);
      process.exit(1);
    }
    console.log(`\n=== server suite on PostgreSQL: SKIPPED, ${why} ===\n`);
    process.exit(0);
  }
  cluster = await startPostgres();
  postgresUrl = cluster.url;
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      cluster.stop();
      process.exit(1);
    });
  }
}
let status;
try {
  status = vitest('PostgreSQL', { TEST_POSTGRES_URL: postgresUrl });
} finally {
  cluster?.stop();
}
process.exit(status);
