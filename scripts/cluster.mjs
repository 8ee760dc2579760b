// `npm run cluster`: the app on PostgreSQL as several server processes behind nginx, at one
// address. Settings: CLUSTER_PROCESSES (4), PORT of the proxy (8080), DATABASE_URL (else a
// PostgreSQL cluster kept in DATA_DIR/postgres), DATA_DIR (data; uploads shared by all processes).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { root, startCluster } from './cluster-lib.mjs';
import { startPostgres } from './postgres.mjs';

const processes = Number(process.env.CLUSTER_PROCESSES || 4);
const port = Number(process.env.PORT || 8080);
const dataDir = path.resolve(root, process.env.DATA_DIR || 'data');
const webDir = path.join(root, 'mobile', 'dist', 'web');

console.log('Exporting the browser build ...');
const exported = spawnSync(
  path.join(root, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'web', '--output-dir', webDir, '--clear'],
  {
    cwd: path.join(root, 'mobile'),
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

let postgres;
let databaseUrl = process.env.DATABASE_URL;
if (!databaseUrl) {
  postgres = await startPostgres({ dir: path.join(dataDir, 'postgres') });
  const url = new URL(postgres.url);
  url.pathname = '/velloren';
  databaseUrl = url.toString();
  console.log(`PostgreSQL is running with its data in ${postgres.dir}.`);
}
let cluster;
try {
  cluster = await startCluster({
    processes,
    databaseUrl,
    dataDir,
    port,
    env: { WEB_DIR: webDir, LOG_LEVEL: process.env.LOG_LEVEL || 'warn' },
    quiet: true,
  });
} catch (error) {
  console.error(String(error));
  postgres?.stop();
  process.exit(1);
}
console.log(
  `\nVelloren is running as ${processes} processes (${cluster.processUrls.join(', ')}) behind nginx: open ${cluster.url} in a browser.\n`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void cluster.stop().finally(() => {
      postgres?.stop();
      process.exit(0);
    });
  });
}
