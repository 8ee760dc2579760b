// `npm start`: installs what is missing, exports the browser build (unless the one exported
// last is of the same sources) and runs the companion server (embedded SQLite in the data
// folder) serving it. `npm run serve` (`--serve`) only starts the server on the existing export.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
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
// Beside the export, not in it: the server serves everything in the export folder.
const stampFile = path.join(root, 'mobile', 'dist', 'web.sources-hash');
const serveOnly = process.argv.includes('--serve');

// What the browser build is made of: the app's and the contract's files, the lockfile and the
// patches, the finishing script, and the EXPO_PUBLIC_* settings fixed at build time.
const buildInputs = [
  'mobile',
  'contract',
  'patches',
  'package-lock.json',
  'package.json',
  'scripts/finishWebBuild.mjs',
];
const notInputs = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'test-results']);

function sourcesHash() {
  const hash = createHash('sha256');
  const add = (relative) => {
    const full = path.join(root, relative);
    const stat = fs.statSync(full, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(full).sort()) {
        if (!notInputs.has(entry)) add(path.join(relative, entry));
      }
    } else if (stat.isFile()) {
      hash.update(`${relative}\0${stat.size}\0`);
      hash.update(fs.readFileSync(full));
    }
  };
  for (const input of buildInputs) add(input);
  for (const name of Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort())
    hash.update(`env ${name}=${process.env[name]}\0`);
  return hash.digest('hex');
}

const exported = fs.existsSync(path.join(webDir, 'index.html'));
if (serveOnly) {
  if (!exported) {
    console.error('No browser build in mobile/dist/web yet: run `npm start` once first.');
    process.exit(1);
  }
  console.log('Serving the existing browser build (mobile/dist/web).');
} else {
  const hash = sourcesHash();
  const stamp = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8').trim() : '';
  if (exported && stamp === hash) {
    console.log('Reusing the browser build: its sources, lockfile and settings are unchanged.');
  } else {
    console.log('Exporting the browser build ...');
    fs.rmSync(stampFile, { force: true });
    run(bin('expo'), ['export', '--platform', 'web', '--output-dir', webDir, '--clear'], {
      cwd: path.join(root, 'mobile'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    // The service worker for offline starts, and the compressed copies the server sends.
    run(process.execPath, [path.join(root, 'scripts', 'finishWebBuild.mjs'), webDir]);
    // Written last: an export stopped halfway leaves no stamp and is made again next time.
    fs.writeFileSync(stampFile, `${hash}\n`);
  }
}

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
