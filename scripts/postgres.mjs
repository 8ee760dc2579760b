// A throwaway PostgreSQL cluster for tests, benchmarks and the local cluster: data in a
// temporary folder, a random password, listening on 127.0.0.1 only, removed when stopped.
// Run as root, the server runs as the `postgres` user (PostgreSQL refuses to run as root).
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder holding initdb/pg_ctl: PG_BIN, else the newest Debian install, else what pg_config names; null when none. */
export function findPostgresBin() {
  const has = (dir) =>
    dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'));
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => has(path.join(debian, v, 'bin')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(debian, versions[0], 'bin');
  }
  const configured = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  const dir = configured.status === 0 ? configured.stdout.trim() : '';
  return has(dir) ? dir : null;
}

/** A free TCP port on 127.0.0.1 (free when asked; taken by whoever binds it next). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function runAs(user, command, args, cwd = undefined) {
  const [file, argv] = user ? ['runuser', ['-u', user, '--', command, ...args]] : [command, args];
  // Run from a folder the other user may enter: the checkout may lie in a folder only root can.
  const result = spawnSync(file, argv, { encoding: 'utf8', cwd });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (exit ${result.status}): ${result.stderr || result.stdout || result.error}`,
    );
  }
  return result.stdout;
}

/**
 * Starts a cluster and answers { url, stop, dir }: `url` reaches its `postgres` database as a
 * superuser. With `options.dir` the cluster lives in that folder and is kept (and reused) after
 * `stop`; else it lives in a temporary folder, removed on `stop`, and trades durability for speed (no fsync).
 */
export async function startPostgres(options = {}) {
  const bin = findPostgresBin();
  if (!bin)
    throw new Error('no PostgreSQL server binaries found (install Debian\'s "postgresql" or set PG_BIN)');
  const user = process.getuid?.() === 0 ? 'postgres' : null;
  const keep = Boolean(options.dir);
  // Run as the postgres user, the cluster must lie where that user can reach it: a temporary
  // folder of root's own (TMPDIR inside a private folder) may not be, /tmp always is.
  const scratch = user ? '/tmp' : os.tmpdir();
  const dir = keep ? path.resolve(options.dir) : fs.mkdtempSync(path.join(scratch, 'velloren-pg-'));
  fs.mkdirSync(dir, { recursive: true });
  const data = path.join(dir, 'data');
  const passwordFile = path.join(dir, 'password');
  const fresh = !fs.existsSync(path.join(data, 'PG_VERSION'));
  if (fresh) fs.writeFileSync(passwordFile, crypto.randomBytes(18).toString('base64url'), { mode: 0o600 });
  const password = fs.readFileSync(passwordFile, 'utf8').trim();
  if (user) runAs(null, 'chown', ['-R', `${user}:`, dir]);
  fs.chmodSync(dir, 0o700);
  const port = options.port ?? (await freePort());
  const stop = () => {
    if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
      try {
        runAs(
          user,
          path.join(bin, 'pg_ctl'),
          ['-D', data, '-m', keep ? 'fast' : 'immediate', '-w', 'stop'],
          dir,
        );
      } catch (error) {
        console.error(String(error));
      }
    }
    if (!keep) fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (fresh) {
      runAs(
        user,
        path.join(bin, 'initdb'),
        [
          '-D',
          data,
          '-U',
          'velloren',
          '--pwfile',
          passwordFile,
          '--auth',
          'scram-sha-256',
          '-E',
          'UTF8',
          '--no-locale',
          '--no-sync',
        ],
        dir,
      );
    }
    const serverOptions = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      `-c max_connections=${options.maxConnections ?? 400}`,
      '-c shared_buffers=128MB',
      ...(keep ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    runAs(
      user,
      path.join(bin, 'pg_ctl'),
      ['-D', data, '-l', path.join(dir, 'server.log'), '-o', serverOptions, '-w', '-t', '60', 'start'],
      dir,
    );
  } catch (error) {
    stop();
    throw error;
  }
  return {
    url: `postgresql://velloren:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`,
    stop,
    dir,
  };
}
