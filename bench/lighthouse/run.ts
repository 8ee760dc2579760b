// Web quality of the browser build as Lighthouse scores it (mobile preset: a mid-range phone,
// slow 4G, CPU slowed 4×) with Debian's Chromium, served by the real companion server: the
// Auth screen of a new visitor, the MyCards screen of a signed-in user with twelve cards of
// several templates, and the public page of one of those cards. Each page is audited RUNS times
// (5 unless set); every run prints the performance, accessibility and best-practices scores and
// the timing figures, the median run also the element of the largest contentful paint and the
// audits that cost points. The machine's load average is printed before each page. Never fails
// a test run. With SHOTS_DIR set, the last frame of each page is saved there; with REPORTS_DIR
// set, each page's whole Lighthouse report. WEB_DIR names a build to reuse (see support);
// PAGES (auth, mycards, mycards-again, public, comma-separated) audits only those pages;
// mycards-again is MyCards opened once before in the same profile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../e2e/support/chromium';
import { startCompanionServer } from '../../e2e/support/companionServer';
import { benchWebBuild, userWithTwelveCards, visitOnce } from '../support/browserBuild';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TOKEN_KEY = 'VellorenToken';
const RUNS = Number(process.env.RUNS ?? 5);

interface Scored {
  scores: Record<string, number>;
  tbt: number;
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

/**
 * One Lighthouse run of `url` in a fresh browser profile; with `token`, the session is stored
 * first, and with `visitedBefore` the page is opened once before (its stored list, templates and
 * pictures, and the worker's kept files, are then there as on a returning user's phone).
 */
async function audit(url: string, token: string | undefined, visitedBefore = false): Promise<Scored> {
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
      if (visitedBefore) await visitOnce(page, url);
      else await page.goto('about:blank');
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
    const tbt = lhr.audits['total-blocking-time']?.numericValue ?? NaN;
    return { scores, tbt, metrics, largestPaint, lost };
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main() {
  const build = benchWebBuild('lighthouse');
  const server = await startCompanionServer({ webDir: build.dir, env: { SCRYPT_COST: '10' } });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  try {
    const { user, cardIds } = await userWithTwelveCards();
    const chosen = (process.env.PAGES ?? 'auth,mycards,mycards-again,public').split(',');
    const pages = (
      [
        ['auth', 'Auth (signed out)', `${server.url}/Auth`, undefined],
        ['mycards', 'MyCards (12 cards), first visit on this device', `${server.url}/MyCards`, user.token],
        ['mycards-again', 'MyCards (12 cards), visited before', `${server.url}/MyCards`, user.token],
        ['public', 'public card page', `${server.url}/c/${cardIds[0] ?? ''}`, undefined],
      ] as const
    ).filter(([key]) => chosen.includes(key));
    console.log(`lighthouse 12.2.3, mobile preset, Chromium headless, ${RUNS} runs a page`);
    for (const [key, label, url, token] of pages) {
      console.log(
        `  ${label}   (load average ${os
          .loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')})`,
      );
      const runs: Scored[] = [];
      for (let run = 0; run < RUNS; run++) {
        const scored = await audit(url, token, key === 'mycards-again');
        runs.push(scored);
        console.log(
          `    ${CATEGORIES.map((id) => `${id} ${scored.scores[id]}`).join('   ')}   ${scored.metrics}`,
        );
      }
      const sorted = [...runs].sort((a, b) => a.tbt - b.tbt);
      const median = sorted[Math.floor(sorted.length / 2)]!;
      const performance = runs.map((each) => each.scores.performance);
      console.log(
        `    median TBT ${Math.round(median.tbt)} ms; performance ${performance.join(', ')}; ` +
          `${performance.filter((each) => (each ?? 0) >= 90).length} of ${runs.length} runs at 90 or more`,
      );
      console.log(`    largest contentful paint: ${median.largestPaint}`);
      for (const line of median.lost) console.log(`    ${line}`);
    }
  } finally {
    await server.stop();
    build.remove();
  }
}

await main();
