// `npm start`: installs what is missing, exports the browser build and runs the
// companion server (embedded SQLite in the data folder) serving it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${result.status}).`);
    process.exit(result.status ?? 1);
  }
}

if (!fs.existsSync(bin('expo')) || !fs.existsSync(bin('tsx'))) {
  console.log('Installing dependencies (first start) ...');
  run('npm', [
    fs.existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install',
    '--no-audit',
    '--no-fund',
  ]);
}

const webDir = path.join(root, 'mobile', 'dist', 'web');
console.log('Exporting the browser build ...');
run(bin('expo'), ['export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
  cwd: path.join(root, 'mobile'),
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
});
// The service worker for offline starts, and the compressed copies the server sends.
run(process.execPath, [path.join(root, 'scripts', 'finishWebBuild.mjs'), webDir]);

const server = spawn(bin('tsx'), ['src/main.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    // Password hashes run on libuv's thread pool (4 threads unless told): one thread a core.
    UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || String(os.availableParallelism()),
    WEB_DIR: webDir,
    DATA_DIR: path.resolve(root, process.env.DATA_DIR || 'data'),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
