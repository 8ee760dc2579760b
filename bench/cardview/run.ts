// Mount cost of CardView in the browser build: time to mount and lay out 200 cards of the
// richest template of the server's catalogue, beside 200 plain views holding the same
// number of text nodes, measured in the same page. Prints the figures and the ratio;
// never fails a test run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { registerUser } from '../../e2e/support/accounts';
import { chromiumPath } from '../../e2e/support/chromium';
import { startCompanionServer } from '../../e2e/support/companionServer';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
/**
 * The count and the rounds go to the page in its address, and the report prints the values the
 * page sends back.
 */
const COUNT = Number(process.env.COUNT ?? 200);
const ROUNDS = Number(process.env.ROUNDS ?? 7);

/**
 * Shape of the JSON the gallery page leaves in its result element. The page computes the medians
 * and the ratio, so this script only formats them; a null ratio is printed as n/a.
 */
interface BenchResult {
  template: string;
  count: number;
  textNodesPerCard: number;
  rounds: number;
  cardsMs: number[];
  plainMs: number[];
  medianCardsMs: number;
  medianPlainMs: number;
  ratio: number | null;
}

/**
 * Blocks until the export ends and throws if it exits with an error, so no server starts on a
 * failed build. The binary comes from the root node_modules while the command runs inside mobile.
 */
function exportWeb(outDir: string) {
  execFileSync(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: path.join(root, 'mobile'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: 'pipe',
    },
  );
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-bench-cardview-'));
  // BENCH_WEB_DIR: an existing export of the browser build, to skip building one.
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(work, 'web');
  // A ready export lies outside the work folder, so the cleanup at the end leaves it in place; one
  // built here is deleted with that folder.
  if (!process.env.BENCH_WEB_DIR) exportWeb(webDir);
  const server = await startCompanionServer({ webDir, env: { SCRYPT_COST: '10' } });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const user = await registerUser({ fullName: 'Замер Карточек' });
    const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
    // An init script runs before the page's own scripts, so the token is already in storage when
    // the app starts. JSON.stringify turns it into a quoted literal.
    await context.addInitScript(
      `window.localStorage.setItem('VellorenToken', ${JSON.stringify(user.token)});`,
    );
    const page = await context.newPage();
    await page.goto(`${server.url}/card-gallery?bench=${COUNT}&rounds=${ROUNDS}`);
    // Waits up to five minutes for the result element to appear, since mounting every round takes
    // a while.
    const text = await page.getByTestId('bench-result').textContent({ timeout: 300_000 });
    const result = JSON.parse(text ?? '{}') as BenchResult;
    const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
    console.log(`cardview (mount and layout, Chromium headless; median of rounds 2..${result.rounds})`);
    console.log(
      `  template                 ${result.template}, ${result.textNodesPerCard} text nodes per card`,
    );
    console.log(
      `  ${result.count} CardViews            ${result.medianCardsMs.toFixed(1)} ms   (rounds: ${list(result.cardsMs)})`,
    );
    console.log(
      `  ${result.count} plain views          ${result.medianPlainMs.toFixed(1)} ms   (rounds: ${list(result.plainMs)})`,
    );
    console.log(`  ratio                    ×${result.ratio === null ? 'n/a' : result.ratio.toFixed(2)}`);
    await context.close();
  } finally {
    // The browser goes first and the server second; the work folder is removed last because the
    // server may still be serving the build from it.
    await browser.close();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
