// The browser build's long tasks at start, with a CPU slowed 4× as Lighthouse's mobile preset
// slows it: the Auth screen of a new visitor and MyCards of a signed-in user, served by the real
// companion server. Chromium's long-animation-frame entries say which script each long frame
// ran, so this shows where Lighthouse's total blocking time comes from, in a run that takes
// seconds instead of minutes. Prints the median blocking time per page and the long frames of
// that median run; never fails a test run. MyCards holds twelve cards of several templates, and
// is watched on a first visit and on a visit after one (the worker then serves the files);
// WEB_DIR names a build to reuse (see support).
import { chromium, type Browser } from '@playwright/test';
import os from 'node:os';
import { chromiumPath } from '../../e2e/support/chromium';
import { startCompanionServer } from '../../e2e/support/companionServer';
import { benchWebBuild, userWithTwelveCards, visitOnce } from '../support/browserBuild';

const RUNS = Number(process.env.RUNS ?? 5);
/** How long each load is watched: past the start screen and the screen after it. */
const WATCH_MS = Number(process.env.WATCH_MS ?? 8000);
const CPU_SLOWDOWN = 4;

interface LongFrame {
  start: number;
  duration: number;
  blocking: number;
  scripts: string[];
}

// Collected in the page from its first script on: every long animation frame and the scripts
// it ran, named by what started them (a script's load, a timer, a message, an idle callback).
const observeFrames = `
  window.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longFrames.push({
        start: entry.startTime,
        duration: entry.duration,
        blocking: entry.blockingDuration,
        scripts: (entry.scripts || []).filter((s) => s.duration >= 5).map((s) =>
          (s.invokerType === 'classic-script' ? 'script ' + s.invoker.split('/').pop().split('-')[0] : s.invoker) +
          ' ' + Math.round(s.duration) + ' ms'),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
`;

/**
 * One watched load of `url` in a fresh browser context. With `visitedBefore` the page is first
 * opened once at full speed (its stored list, templates and pictures, and the worker's kept
 * files, are then there as on a returning user's phone) and the load watched is the next one.
 */
async function load(
  browser: Browser,
  url: string,
  token: string | undefined,
  visitedBefore: boolean,
): Promise<LongFrame[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    if (token) await context.addInitScript(`localStorage.setItem('VellorenToken', ${JSON.stringify(token)})`);
    await context.addInitScript(observeFrames);
    const page = await context.newPage();
    if (visitedBefore) await visitOnce(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForTimeout(WATCH_MS);
    const frames = (await page.evaluate('window.__longFrames')) as LongFrame[];
    return frames.filter((frame) => frame.duration > 50);
  } finally {
    await context.close();
  }
}

const blockingOf = (frames: LongFrame[]) => frames.reduce((sum, frame) => sum + frame.blocking, 0);

async function main() {
  const build = benchWebBuild('longtasks');
  const server = await startCompanionServer({ webDir: build.dir, env: { SCRYPT_COST: '10' } });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const { user } = await userWithTwelveCards();
    const pages: [string, string, string | undefined, boolean][] = [
      ['Auth (signed out)', '/Auth', undefined, false],
      ['MyCards (12 cards)', '/MyCards', user.token, false],
      ['MyCards, visited before', '/MyCards', user.token, true],
    ];
    console.log(
      `long frames at start, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} loads each, load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
    for (const [label, address, token, visitedBefore] of pages) {
      const runs: LongFrame[][] = [];
      for (let run = 0; run < RUNS; run++)
        runs.push(await load(browser, server.url + address, token, visitedBefore));
      runs.sort((a, b) => blockingOf(a) - blockingOf(b));
      const median = runs[Math.floor(runs.length / 2)]!;
      const all = runs.map((frames) => Math.round(blockingOf(frames))).join(', ');
      console.log(
        `  ${label.padEnd(22)} blocking time median ${Math.round(blockingOf(median))} ms (runs: ${all} ms)`,
      );
      for (const frame of median) {
        console.log(
          `      @${String(Math.round(frame.start)).padStart(5)} ms  ${String(Math.round(frame.duration)).padStart(4)} ms` +
            `  blocking ${String(Math.round(frame.blocking)).padStart(4)}  ${frame.scripts.join('; ') || '(no script)'}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    build.remove();
  }
}

void main();
