// The attacker's probes of the server's limits, run by hand: a burst of anonymous uploads, forged
// forwarding headers behind nginx, a slow-loris from one address, and pixel bombs. Each starts a
// server process of its own from ROOT (this repository unless given, so an older checkout can be
// probed the same way) and prints what got through.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { registerAccount } from '../support/api';

const ROOT = path.resolve(
  process.env.ROOT ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '../..'),
);
const LORIS = Number(process.env.LORIS ?? 18_000);
const BURST = Number(process.env.BURST ?? 150);
const BOMBS = Number(process.env.BOMBS ?? 30);
const only = process.env.ONLY?.split(',');

interface ClusterLib {
  startServerProcess(
    env: Record<string, string>,
    options?: { quiet?: boolean },
  ): Promise<{ url: string; child: import('node:child_process').ChildProcess }>;
  startProxy(
    upstreams: string[],
    options?: { port?: number },
  ): Promise<{ url: string; stop(): Promise<void> }>;
}
const lib = (await import(pathToFileURL(path.join(ROOT, 'scripts/cluster-lib.mjs')).href)) as ClusterLib;

async function withServer<T>(
  env: Record<string, string>,
  run: (server: { url: string; pid: number; dataDir: string }) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-probe-'));
  const { url, child } = await lib.startServerProcess(
    { LOG_LEVEL: 'error', SCRYPT_COST: '12', DATA_DIR: dataDir, ...env },
    { quiet: true },
  );
  try {
    // tsx runs the server as its child: the process listening is the newest node below it.
    return await run({ url, pid: serverPid(child.pid ?? 0), dataDir });
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function serverPid(pid: number): number {
  const children = fs
    .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  return children.length === 0 ? pid : serverPid(Number(children.at(-1)));
}

/** Peak and current resident memory of a process, MB. */
function memoryOf(pid: number): { peak: number; now: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peak: Math.round(kb('VmHWM') / 1024), now: Math.round(kb('VmRSS') / 1024) };
}

async function upload(url: string, bytes: Buffer, headers: Record<string, string> = {}): Promise<number> {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png');
  try {
    const answer = await fetch(`${url}/api/v1/uploads/image`, { method: 'POST', body, headers });
    await answer.arrayBuffer();
    return answer.status;
  } catch {
    return 0;
  }
}

const tally = (statuses: number[]) =>
  Object.entries(
    statuses.reduce<Record<string, number>>((counts, s) => ({ ...counts, [s]: (counts[s] ?? 0) + 1 }), {}),
  )
    .map(([status, n]) => `${n}×${status}`)
    .join(', ');

const photo = await sharp({
  create: { width: 1200, height: 900, channels: 3, background: { r: 200, g: 120, b: 40 } },
})
  .jpeg()
  .toBuffer();

async function burst(): Promise<void> {
  await withServer({}, async ({ url, dataDir }) => {
    const started = Date.now();
    const statuses = await Promise.all(Array.from({ length: BURST }, () => upload(url, photo)));
    const folder = path.join(dataDir, 'uploads');
    const stored = fs.existsSync(folder) ? fs.readdirSync(folder).length : 0;
    console.log(
      `burst: ${BURST} anonymous uploads at once, limit 20/h: ${tally(statuses)}; ${stored} stored, ${Date.now() - started} ms`,
    );
  });
}

async function forged(): Promise<void> {
  await withServer({ TRUST_PROXY: '1' }, async ({ url, dataDir }) => {
    const proxy = await lib.startProxy([url]);
    try {
      const phone = '79990001122';
      await registerAccount(proxy.url, dataDir, phone, { password: 'right-password-1' });
      // Asked first, while the address still has uploads left.
      const hostAnswer = await fetch(`${proxy.url}/api/v1/uploads/image`, {
        method: 'POST',
        headers: { 'x-forwarded-host': 'evil.example', 'x-forwarded-for': '192.0.2.200' },
        body: (() => {
          const body = new FormData();
          body.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'p.jpg');
          return body;
        })(),
      });
      const hostText = await hostAnswer.text();
      const logins: number[] = [];
      for (let i = 0; i < 14; i += 1) {
        const answer = await fetch(`${proxy.url}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `203.0.113.${i + 1}` },
          body: JSON.stringify({ phone, password: 'wrong-password-1' }),
        });
        logins.push(answer.status);
      }
      const checked = logins.filter((s) => s === 403).length;
      const uploads: number[] = [];
      for (let i = 0; i < 30; i += 1)
        uploads.push(await upload(proxy.url, photo, { 'x-forwarded-for': `198.51.100.${i + 1}` }));
      console.log(
        `forged X-Forwarded-For behind nginx: ${checked} of 14 wrong sign-ins checked (per-pair limit 10); ` +
          `${uploads.filter((s) => s === 200).length} of 30 anonymous uploads accepted (limit 20 an hour per address, one spent before: ${tally(uploads)}); ` +
          `X-Forwarded-Host in the answer: ${hostText.includes('evil.example') ? 'yes' : 'no'} (${hostAnswer.status})`,
      );
    } finally {
      await proxy.stop();
    }
  });
}

/** Opens one connection from 127.0.0.1 that starts a request and never finishes its headers. */
function lorisSocket(port: number): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' });
    socket.setNoDelay(true);
    socket.once('connect', () => {
      socket.write('GET /api/v1/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      // Whatever the server answers is read, so that its closing is seen.
      socket.resume();
      resolve(socket);
    });
    socket.once('error', () => resolve(null));
    socket.on('close', () => socket.destroy());
  });
}

/** A ping from another loopback address; its status (0 when refused or reset) and time. */
function pingFrom(port: number, localAddress: string): Promise<{ status: number; ms: number }> {
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress });
    let answer = '';
    const done = (status: number) => {
      socket.destroy();
      resolve({ status, ms: Date.now() - started });
    };
    socket.setTimeout(5000, () => done(0));
    socket.once('connect', () =>
      socket.write('GET /api/v1/ping HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n'),
    );
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      const status = /^HTTP\/1\.1 (\d+)/.exec(answer)?.[1];
      if (status) done(Number(status));
    });
    socket.once('error', () => done(0));
    socket.once('close', () => done(0));
  });
}

async function slowLoris(): Promise<void> {
  await withServer({}, async ({ url }) => {
    const port = Number(new URL(url).port);
    const started = Date.now();
    const sockets: net.Socket[] = [];
    for (let i = 0; i < LORIS; i += 500) {
      const opened = await Promise.all(
        Array.from({ length: Math.min(500, LORIS - i) }, () => lorisSocket(port)),
      );
      sockets.push(...opened.filter((s): s is net.Socket => s !== null));
    }
    const openedMs = Date.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const held = sockets.filter((s) => !s.destroyed).length;
    const first = await pingFrom(port, '127.0.0.2');
    let answered = first.status === 200 ? Date.now() - started : -1;
    while (answered < 0 && Date.now() - started < 150_000) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      if ((await pingFrom(port, '127.0.0.2')).status === 200) answered = Date.now() - started;
    }
    console.log(
      `slow-loris: ${LORIS} unfinished requests from 127.0.0.1 (opened in ${openedMs} ms), ${held} still open after 1 s; ` +
        `a ping from 127.0.0.2 at once: ${first.status || 'refused'} in ${first.ms} ms; ` +
        `first ping answered ${answered < 0 ? 'never (150 s)' : `${answered} ms after the loris began`}`,
    );
    sockets.forEach((s) => s.destroy());
  });
}

async function pixelBombs(): Promise<void> {
  const bomb = await sharp({
    create: { width: 8000, height: 8000, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .png({ compressionLevel: 9 })
    .toBuffer();
  // The largest pictures a phone sends: 24 Mpx photos, a few MB each.
  const large = await sharp({
    create: {
      width: 5600,
      height: 4200,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .resize(5600, 4200)
    .jpeg({ quality: 40 })
    .toBuffer();
  for (const [name, picture] of [
    [`${(bomb.length / 1024).toFixed(0)} KB 8000×8000 RGBA PNG`, bomb],
    [`${(large.length / 1024 / 1024).toFixed(1)} MB 5600×4200 JPEG`, large],
  ] as const) {
    await withServer({ ANONYMOUS_UPLOADS_PER_HOUR: '100000' }, async ({ url, pid, dataDir }) => {
      const phone = '79990002233';
      await registerAccount(url, dataDir, phone, { password: 'right-password-1' });
      const before = memoryOf(pid);
      const started = Date.now();
      const uploads = Promise.all(Array.from({ length: BOMBS }, () => upload(url, picture)));
      let peak = before.peak;
      const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).now)), 20);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const signInStarted = Date.now();
      await fetch(`${url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password: 'right-password-1' }),
      });
      const signInMs = Date.now() - signInStarted;
      const statuses = await uploads;
      clearInterval(sampler);
      console.log(
        `pictures: ${BOMBS} × ${name} at once: ${tally(statuses)} in ${Date.now() - started} ms; ` +
          `server memory ${before.now} MB before, peak ${Math.max(peak, memoryOf(pid).peak)} MB; a sign-in meanwhile ${signInMs} ms`,
      );
    });
  }
}

const probes: Record<string, () => Promise<void>> = { burst, forged, slowLoris, pixelBombs };
console.log(`probing the server of ${ROOT}`);
for (const [name, probe] of Object.entries(probes)) {
  if (!only || only.includes(name)) await probe();
}
