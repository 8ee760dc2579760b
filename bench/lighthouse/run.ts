// Web quality of the browser build as Lighthouse scores it (mobile preset: a mid-range phone,
// slow 4G, CPU slowed 4×) with Debian's Chromium, served by the real companion server: the
// Auth screen of a new visitor and the MyCards screen of a signed-in user with a few cards.
// Prints the performance, accessibility and best-practices scores, the timing figures, the
// element of the largest contentful paint and the audits that cost points; never fails a test
// run. With SHOTS_DIR set, the last frame of each page is saved there; with REPORTS_DIR set, each
// page's whole Lighthouse report.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { registerUser } from '../../e2e/support/accounts';
import { api, sentCard } from '../../e2e/support/api';
import { chromiumPath } from '../../e2e/support/chromium';
import { startCompanionServer } from '../../e2e/support/companionServer';
import { exportWebBuild } from '../../e2e/support/webBuild';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TOKEN_KEY = 'VellorenToken';

interface Scored {
  scores: Record<string, number>;
  metrics: string;
  largestPaint: string;
  lost: string[];
}

const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['SI', 'speed-index'],
  ['CLS', 'cumulative-layout-shift'],
] as const;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function audit(url: string, token: string | undefined): Promise<Scored> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-lighthouse-profile-'));
  const port = await freePort();
  // Lighthouse drives the same Chromium over its debugging port.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--no-sandbox', '--disable-dev-shm-usage', `--remote-debugging-port=${port}`],
  });
  try {
    if (token) {
      // The session is stored as the app keeps it; Lighthouse is told to leave storage alone.
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(new URL('/icon-192.png', url).href);
      await page.evaluate(([key, value]) => localStorage.setItem(key!, value!), [TOKEN_KEY, token]);
      await page.goto('about:blank');
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: Boolean(token),
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const shotDetails = lhr.audits['final-screenshot']?.details;
    const shot = shotDetails?.type === 'screenshot' ? shotDetails.data : undefined;
    const name = new URL(url).pathname.replace(/\W/g, '') || 'page';
    if (process.env.REPORTS_DIR) {
      fs.writeFileSync(path.join(process.env.REPORTS_DIR, `${name}.json`), JSON.stringify(lhr));
    }
    if (process.env.SHOTS_DIR && shot) {
      fs.writeFileSync(
        path.join(process.env.SHOTS_DIR, `${name}.jpg`),
        Buffer.from(shot.split(',')[1] ?? '', 'base64'),
      );
    }
    const scores = Object.fromEntries(
      CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
    );
    const metrics = METRICS.map(([label, id]) => `${label} ${lhr.audits[id]?.displayValue ?? '?'}`).join(
      '   ',
    );
    // The element is the first row of the first table of the audit's list.
    const paintDetails = lhr.audits['largest-contentful-paint-element']?.details;
    const paintTable = paintDetails?.type === 'list' ? paintDetails.items[0] : undefined;
    const paintNode = paintTable?.type === 'table' ? paintTable.items[0]?.node : undefined;
    const element =
      typeof paintNode === 'object' && 'type' in paintNode && paintNode.type === 'node'
        ? paintNode.snippet
        : undefined;
    const largestPaint = element ? element.slice(0, 120) : 'not found';
    const lost: string[] = [];
    for (const id of CATEGORIES) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const item = lhr.audits[ref.id];
        if (!item || ref.weight === 0 || item.score === null || item.score >= 0.9) continue;
        lost.push(`${id}: ${item.id} (${item.displayValue ?? Math.round(item.score * 100)})`);
      }
    }
    return { scores, metrics, largestPaint, lost };
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-bench-lighthouse-'));
  const webDir = exportWebBuild(path.join(work, 'web'));
  const server = await startCompanionServer({ webDir, env: { SCRYPT_COST: '10' } });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  try {
    const user = await registerUser({ fullName: 'Маргарита Маякова' });
    for (const name of ['Маргарита Маякова', 'Маргарита М. — студия', 'М. Маякова, консультант']) {
      await api(user, 'POST', '/cards', sentCard(name));
    }
    const pages: [string, string, string | undefined][] = [
      ['Auth (signed out)', `${server.url}/Auth`, undefined],
      ['MyCards (signed in)', `${server.url}/MyCards`, user.token],
    ];
    console.log('lighthouse 12.2.3, mobile preset, Chromium headless');
    for (const [label, url, token] of pages) {
      const { scores, metrics, largestPaint, lost } = await audit(url, token);
      console.log(`  ${label.padEnd(22)} ${CATEGORIES.map((id) => `${id} ${scores[id]}`).join('   ')}`);
      console.log(`      ${metrics}`);
      console.log(`      largest contentful paint: ${largestPaint}`);
      for (const line of lost) console.log(`      ${line}`);
    }
  } finally {
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
