// Start-up cost of the browser build: time from navigation to the start screen painted (the
// page's own copy of it, drawn before any script runs) and to the app's start screen drawn by
// React, and the gzip size of the JavaScript, beside a bare react-native-web page exported the
// same way. The app is finished as every export is (service worker, start in slices). Prints
// the figures and the ratios; never fails a test run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../e2e/support/chromium';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const RUNS = Number(process.env.RUNS ?? 15);

/**
 * Both projects are exported by the same expo binary from the root, and cwd alone selects which
 * one, so the comparison is like for like. The call blocks, and it throws when the export exits
 * with an error, which ends the bench before anything is measured.
 */
function exportWeb(projectDir: string, outDir: string) {
  execFileSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: 'pipe',
    },
  );
}

/**
 * Compresses each script separately and adds up the sizes, as the files would travel one by one.
 * Scripts in nested folders count too, including those the page loads only later.
 */
function gzipSizeOfScripts(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) total += zlib.gzipSync(fs.readFileSync(full), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
}

/** Gzip size of the scripts the page itself names: what is loaded before the first screen. */
function gzipSizeOfStartScripts(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  let total = 0;
  // The capture drops one leading slash, so src="/js/a.js" yields js/a.js, which is then looked up
  // under dir. Inline scripts have no src and add nothing.
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)) {
    if (src) total += zlib.gzipSync(fs.readFileSync(path.join(dir, src)), { level: 9 }).length;
  }
  return total;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
};

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    // Cuts the query before decoding, so /a%20b.js?x=1 becomes /a b.js.
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = path.join(dir, urlPath);
    // A path with no matching file gets the page itself with status 200, as does a directory. That
    // is how / reaches index.html.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    // Looked up after the fallback, so a replaced path is sent as text/html whatever extension was
    // asked for.
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, which is known only once the server listens. The
      // promise therefore resolves inside this callback.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

/** Median milliseconds from navigation start to two frames after an element matching `selector` appears. */
async function timeToPaint(url: string, selector: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  const samples: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      // Given as text: the bundler that runs this file renames functions it would send.
      await page.addInitScript(`
        window.__painted = new Promise(function (resolve) {
          function check() {
            if (document.querySelector(${JSON.stringify(selector)})) {
              requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(performance.now()); }); });
              return true;
            }
            return false;
          }
          var observer = new MutationObserver(function () { if (check()) observer.disconnect(); });
          document.addEventListener('DOMContentLoaded', function () {
            if (!check()) observer.observe(document.body, { childList: true, subtree: true });
          });
        });`);
      await page.goto(url);
      samples.push(await page.evaluate('window.__painted'));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-bench-startup-'));
  const appOut = path.join(work, 'app');
  const baseOut = path.join(work, 'baseline');
  exportWeb(path.join(root, 'mobile'), appOut);
  execFileSync(process.execPath, [path.join(root, 'scripts', 'finishWebBuild.mjs'), appOut], {
    stdio: 'pipe',
  });
  exportWeb(path.join(here, 'baseline'), baseOut);

  const appSize = gzipSizeOfScripts(appOut);
  const baseSize = gzipSizeOfScripts(baseOut);
  const appStartSize = gzipSizeOfStartScripts(appOut);
  const baseStartSize = gzipSizeOfStartScripts(baseOut);
  const appServer = await serve(appOut);
  const baseServer = await serve(baseOut);
  try {
    const shellMs = await timeToPaint(appServer.url, '.start-shell');
    const appMs = await timeToPaint(appServer.url, '[data-testid="splash"]');
    const baseMs = await timeToPaint(baseServer.url, '[data-testid="baseline"]');
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`startup (median of ${RUNS} loads, Chromium headless)`);
    console.log(`  start screen painted    ${shellMs.toFixed(1)} ms   (the page's own copy)`);
    console.log(
      `  app Splash drawn        ${appMs.toFixed(1)} ms   JS gzip ${kb(appSize)}, before the first screen ${kb(appStartSize)}`,
    );
    console.log(
      `  bare react-native-web   ${baseMs.toFixed(1)} ms   JS gzip ${kb(baseSize)}, before the first screen ${kb(baseStartSize)}`,
    );
    console.log(
      `  ratio                   start screen ×${(shellMs / baseMs).toFixed(2)}, app's Splash ×${(appMs / baseMs).toFixed(2)}   size ×${(appSize / baseSize).toFixed(2)}, before the first screen ×${(appStartSize / baseStartSize).toFixed(2)}`,
    );
  } finally {
    appServer.close();
    baseServer.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
