// Long lists in the browser build: the card list MyCards and ContactCads draw, given 5,000
// cards in server form on mixed templates (the user's own, then contact cards), beside a bare
// FlatList of the same data, in the same page. Prints the first paint, the frame times while
// scrolling with the mouse wheel (from Chromium's performance timeline: animation frames and
// long animation frames) and the work of a search keystroke; never fails a test run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { chromium, type Page } from '@playwright/test';
import { registerUser } from '../../e2e/support/accounts';
import { chromiumPath } from '../../e2e/support/chromium';
import { startCompanionServer } from '../../e2e/support/companionServer';
import { benchFont, field } from '../support/api';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const COUNT = Number(process.env.COUNT ?? 5000);
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const SCROLL_STEPS = Number(process.env.SCROLL_STEPS ?? 60);
// A term typed letter by letter and then cleared: each keystroke filters the whole list again.
const TERMS = ['с', 'см', 'сми', 'смир', ''];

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

const surnames = ['Смирнова', 'Иванов', 'Кузнецова', 'Попов', 'Соколова', 'Лебедев', 'Новикова', 'Морозов'];

function card(i: number, template: string) {
  return {
    backgroundColor: ['#fff', '#f4e1c1', '#dde8f0', '#202933'][i % 4],
    template,
    logo: i % 12,
    customLogoURI: '',
    customBackgroundURI: '',
    font: benchFont,
    fullName: field(`${surnames[i % surnames.length]} Сотрудник ${i}`),
    company: field(`ООО «Ромашка ${i % 37}»`),
    position: field(['Инженер', 'Директор', 'Бухгалтер', 'Дизайнер'][i % 4] ?? ''),
    address: field(`Москва, ул. Тверская, ${i % 120}`),
    degree: field(''),
    site: field('https://example.com'),
    mobilePhone: field(`+7(999)${String(1_000_000 + i).slice(-7)}`),
    workPhone: field('+7(495)1234567'),
    email: field(`person${i}@example.com`),
    sharing: true,
    vk: { link: '', visible: false },
    fb: { link: '', visible: false },
    birthday: { date: '1990-03-05', visible: false },
  };
}

async function createCards(url: string, token: string, templates: string[]): Promise<void> {
  const batch = 16;
  for (let start = 0; start < COUNT; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, COUNT - start) }, async (_, k) => {
        const i = start + k;
        const response = await fetch(`${url}/api/v1/cards`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify(card(i, templates[i % templates.length] ?? '')),
        });
        if (response.status !== 200)
          throw new Error(`card answered ${response.status}: ${await response.text()}`);
      }),
    );
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

interface Keystroke {
  term: string;
  /** The search field's handler: the search and the scheduling of the new list. */
  handlerMs: number;
  /** Until the new list is committed. */
  shownMs: number;
  /** The longest stretch the page answered nothing else, from the keystroke to the new list's paint. */
  longestTaskMs: number;
  /** The longest task in the 300 ms after that paint, while the list fills the rest of its window. */
  settlingTaskMs: number;
  found: number;
}

interface ScrollFigures {
  frames: number;
  p50: number;
  p95: number;
  worst: number;
  /** Frames that took longer than one and a half 60 Hz frames: at least one frame dropped. */
  dropped: number;
  longFrames: number;
  longFramesMs: number;
}

/** Scrolls the mounted list with the mouse wheel and reads the frames of that time from the timeline. */
async function scroll(page: Page): Promise<ScrollFigures> {
  await page.evaluate(`
    window.__frames = [];
    window.__long = [];
    window.__observer = new PerformanceObserver(function (list) {
      for (const entry of list.getEntries()) window.__long.push(entry.duration);
    });
    try { window.__observer.observe({ type: 'long-animation-frame' }); } catch (e) {}
    window.__recording = true;
    (function tick(last) {
      requestAnimationFrame(function (now) {
        if (last !== undefined) window.__frames.push(now - last);
        if (window.__recording) tick(now);
      });
    })();
  `);
  await page.mouse.move(200, 400);
  for (let i = 0; i < SCROLL_STEPS; i++) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  const { frames, long } = (await page.evaluate(`
    window.__recording = false;
    window.__observer.disconnect();
    ({ frames: window.__frames, long: window.__long })
  `)) as { frames: number[]; long: number[] };
  return {
    frames: frames.length,
    p50: quantile(frames, 0.5),
    p95: quantile(frames, 0.95),
    worst: Math.max(...frames),
    dropped: frames.filter((f) => f > 25).length,
    longFrames: long.length,
    longFramesMs: long.reduce((sum, d) => sum + d, 0),
  };
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-bench-list-'));
  // BENCH_WEB_DIR: an existing export of the browser build, to skip building one.
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(work, 'web');
  if (!process.env.BENCH_WEB_DIR) exportWeb(webDir);
  const server = await startCompanionServer({
    webDir,
    env: { SCRYPT_COST: '10', ADDRESS_ATTEMPT_LIMIT: '100000' },
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const user = await registerUser({ fullName: 'Замер Списков' });
    const other = await registerUser({ fullName: 'Владелец Контактов' });
    const list = await fetch(`${server.url}/api/v1/templates`, {
      headers: { authorization: `Bearer ${user.token}` },
    });
    const templates = ((await list.json()) as { _id: string }[]).map((t) => t._id);
    await createCards(server.url, user.token, templates);
    await createCards(server.url, other.token, [...templates].reverse());
    // The contact entries go straight into the database: adding 5,000 cards one by one answers
    // the whole growing list every time and would only make the bench slow to prepare.
    const sqlite = new SQLite(path.join(server.dataDir, 'velloren.sqlite'));
    sqlite.pragma('busy_timeout = 5000');
    const userId = (sqlite.prepare('select id from users where phone = ?').get(user.phone) as { id: number })
      .id;
    const otherId = (
      sqlite.prepare('select id from users where phone = ?').get(other.phone) as { id: number }
    ).id;
    const cards = sqlite
      .prepare('select id from cards where owner_id = ? order by created_at, id')
      .all(otherId) as { id: string }[];
    const insert = sqlite.prepare('insert into contacts (user_id, card_id, added_at) values (?, ?, ?)');
    sqlite.transaction(() => {
      cards.forEach((c, i) =>
        insert.run(userId, c.id, new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString()),
      );
    })();
    sqlite.close();

    const context = await browser.newContext({ viewport: { width: 412, height: 870 } });
    await context.addInitScript(
      `window.localStorage.setItem('VellorenToken', ${JSON.stringify(user.token)});`,
    );
    const page = await context.newPage();
    await page.goto(`${server.url}/card-gallery?list=1`);
    await page.getByTestId('list-bench-ready').waitFor({ timeout: 300_000 });

    const lines: string[] = [];
    for (const which of ['owned', 'contacts'] as const) {
      const paint: Record<string, number[]> = { bare: [], cards: [] };
      const scrolls: Record<string, ScrollFigures[]> = { bare: [], cards: [] };
      const keystrokes: Keystroke[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (const variant of ['bare', 'cards'] as const) {
          const ms = (await page.evaluate(
            `window.listBench.mount(${JSON.stringify(variant)}, ${JSON.stringify(which)})`,
          )) as number;
          // The first round warms the code up and is left out.
          if (round > 0) paint[variant]?.push(ms);
          if (round > 0) scrolls[variant]?.push(await scroll(page));
          if (variant === 'cards' && round > 0) {
            for (const term of TERMS) {
              const work = (await page.evaluate(
                `window.listBench.keystroke(${JSON.stringify(term)})`,
              )) as Omit<Keystroke, 'term'>;
              keystrokes.push({ term, ...work });
            }
          }
          await page.evaluate('window.listBench.unmount()');
        }
      }
      const screen = which === 'owned' ? 'MyCards' : 'ContactCads';
      const figures = (variant: 'bare' | 'cards') => {
        const s = scrolls[variant] ?? [];
        const pick = (f: (x: ScrollFigures) => number) => median(s.map(f));
        return `first paint ${median(paint[variant] ?? [])
          .toFixed(1)
          .padStart(
            6,
          )} ms   scroll frames p50 ${pick((x) => x.p50).toFixed(1)} ms, p95 ${pick((x) => x.p95).toFixed(1)} ms, worst ${pick((x) => x.worst).toFixed(1)} ms, dropped ${pick((x) => x.dropped)} of ${pick((x) => x.frames)}, long frames ${pick((x) => x.longFrames)} (${pick((x) => x.longFramesMs).toFixed(0)} ms)`;
      };
      const bareMs = median(paint.bare ?? []);
      const cardsMs = median(paint.cards ?? []);
      lines.push(`${screen} list, ${COUNT} cards (median of rounds 2..${ROUNDS}):`);
      lines.push(`  bare FlatList          ${figures('bare')}`);
      lines.push(`  card list              ${figures('cards')}`);
      const worst = (values: number[]) => Math.max(...values).toFixed(1);
      lines.push(
        `  search keystroke       longest task ${median(keystrokes.map((k) => k.longestTaskMs)).toFixed(1)} ms (median), worst ${worst(keystrokes.map((k) => k.longestTaskMs))} ms; after the paint ${median(keystrokes.map((k) => k.settlingTaskMs)).toFixed(1)} ms (median), worst ${worst(keystrokes.map((k) => k.settlingTaskMs))} ms; handler ${median(keystrokes.map((k) => k.handlerMs)).toFixed(1)} ms; new list shown after ${median(keystrokes.map((k) => k.shownMs)).toFixed(1)} ms`,
      );
      for (const term of TERMS) {
        const typed = keystrokes.filter((k) => k.term === term);
        const pick = (f: (k: Keystroke) => number) => median(typed.map(f)).toFixed(1);
        lines.push(
          `    ${JSON.stringify(term).padEnd(8)} ${String(typed[0]?.found ?? 0).padStart(5)} found: longest task ${pick((k) => k.longestTaskMs)} ms (worst ${worst(typed.map((k) => k.longestTaskMs))}), after the paint ${pick((k) => k.settlingTaskMs)} ms, handler ${pick((k) => k.handlerMs)} ms, shown after ${pick((k) => k.shownMs)} ms`,
        );
      }
      lines.push(`  ratio                  first paint ×${(cardsMs / bareMs).toFixed(2)}`);
    }
    console.log('list (Chromium headless, 412 × 870)');
    for (const l of lines) console.log(l);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
