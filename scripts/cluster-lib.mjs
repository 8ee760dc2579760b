// Several server processes on one PostgreSQL database behind nginx: used by `npm run cluster`
// and by the scale benchmark.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { untilListening } from './listening.mjs';
import { freePort } from './postgres.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');

/** The nginx binary, or null: Debian's "nginx-light" or "nginx". */
export function findNginx() {
  for (const candidate of [process.env.NGINX, '/usr/sbin/nginx', '/usr/local/sbin/nginx']) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  const which = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' });
  return which.status === 0 ? which.stdout.trim() : null;
}

/** Creates the database named in `url` when it does not exist, through the same server's `postgres` database. */
export async function ensureDatabase(url) {
  const target = new URL(url);
  const name = decodeURIComponent(target.pathname.slice(1));
  if (!/^[a-z_][a-z0-9_]*$/.test(name))
    throw new Error(`database name "${name}" must be lower-case letters, digits and _`);
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const client = new pg.Client({ connectionString: admin.toString() });
  await client.connect();
  try {
    const found = await client.query('select 1 from pg_database where datname = $1', [name]);
    if (found.rowCount === 0) await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
}

/** Runs the migrations once, before any server process starts. */
export function runMigrations(env) {
  const result = spawnSync(tsx, ['src/migrate.ts'], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) throw new Error(`migrations failed (exit ${result.status})`);
}

/** Starts one server process on a free port; resolves with its address once it listens. */
export async function startServerProcess(env, { quiet = false } = {}) {
  const child = spawn(tsx, ['src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  // Output is kept until the process listens, for the error message if it does not.
  let output = '';
  let listening = false;
  child.stdout.on('data', (chunk) => {
    if (!quiet) process.stdout.write(chunk);
    if (!listening) output += chunk.toString();
  });
  child.stderr.on('data', (chunk) => {
    process.stderr.write(chunk);
    if (!listening) output += chunk.toString();
  });
  const url = await untilListening(child, () => output);
  listening = true;
  output = '';
  return { url, child };
}

/**
 * nginx in front of the server processes. It tells them the client's address as it sees it
 * (`X-Forwarded-For $remote_addr`, replacing whatever the client sent) and passes no other
 * forwarding header a client could set, so with `TRUST_PROXY=1` the servers see the real
 * address. Slow or idle clients are cut off early and one address holds a bounded number of
 * connections, as the servers do for clients that reach them directly.
 */
function nginxConfig({ dir, port, upstreams, maxBodyBytes, connectionsPerAddress }) {
  return `worker_processes ${Math.min(4, os.cpus().length)};
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size ${maxBodyBytes};
  client_header_timeout 10s;
  client_body_timeout 30s;
  send_timeout 30s;
  keepalive_timeout 5s;
  limit_conn_zone $binary_remote_addr zone=per_address:10m;
  limit_conn per_address ${connectionsPerAddress};
  limit_conn_status 429;
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  upstream velloren {
${upstreams.map((u) => `    server ${u.replace(/^http:\/\//, '')};`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://velloren;
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Forwarded-Host "";
      proxy_set_header X-Forwarded-Port "";
      proxy_set_header X-Real-IP "";
      proxy_set_header Forwarded "";
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_read_timeout 120s;
    }
  }
}
`;
}

/** Starts nginx in front of the given server addresses on `port`; answers { url, stop }. */
export async function startProxy(upstreams, { port } = {}) {
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx is not installed (Debian: apt-get install nginx-light)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-nginx-'));
  const listenPort = port ?? (await freePort());
  // Uploads may be large; the server itself enforces its own limit.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    nginxConfig({
      dir,
      port: listenPort,
      upstreams,
      maxBodyBytes: 64 * 1024 * 1024,
      connectionsPerAddress: Number(process.env.MAX_CONNECTIONS_PER_ADDRESS || 128),
    }),
  );
  const child = spawn(nginx, ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${listenPort}`;
  for (let i = 0; i < 100; i += 1) {
    if (child.exitCode !== null) throw new Error(`nginx exited (${child.exitCode}); see ${dir}/error.log`);
    try {
      const answer = await fetch(`${url}/api/v1/ping`);
      if (answer.ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Migrates once, then starts `processes` server processes together on `databaseUrl`, sharing
 * `dataDir`, and nginx in front; answers { url, processUrls, stop }.
 */
export async function startCluster({ processes, databaseUrl, dataDir, port, env = {}, quiet = false }) {
  // The processes hand out addresses under nginx's, never under their own ports or a request's Host.
  const proxyPort = port ?? (await freePort());
  const common = {
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    TRUST_PROXY: '1',
    PUBLIC_URL: process.env.PUBLIC_URL || `http://127.0.0.1:${proxyPort}`,
    ...env,
  };
  await ensureDatabase(databaseUrl);
  runMigrations(common);
  const servers = await Promise.all(
    Array.from({ length: processes }, () => startServerProcess(common, { quiet })),
  );
  const stopServers = async () => {
    await Promise.all(
      servers.map(({ child }) =>
        child.exitCode === null
          ? new Promise((resolve) => {
              child.once('exit', resolve);
              child.kill('SIGTERM');
            })
          : undefined,
      ),
    );
  };
  let proxy;
  try {
    proxy = await startProxy(
      servers.map((s) => s.url),
      { port: proxyPort },
    );
  } catch (error) {
    await stopServers();
    throw error;
  }
  return {
    url: proxy.url,
    processUrls: servers.map((s) => s.url),
    stop: async () => {
      await proxy.stop();
      await stopServers();
    },
  };
}
