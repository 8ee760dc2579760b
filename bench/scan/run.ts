// How well the card scan reads cards: pictures of every template of the server's catalogue,
// drawn by the browser build with varied Russian data, are scanned by the real server (its
// Tesseract) as they are drawn and made photographed-like (turned a few degrees on a table,
// blurred, lit unevenly, JPEG-compressed). Prints the share of fields read right per field
// and the time per picture, beside the engine's own time on the same pictures. Never fails
// a test run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { SCANNED_FIELDS, UPLOAD_FIELD, type ScanAnswer, type ScannedField } from '@velloren/contract';
import { registerUser } from '../../e2e/support/accounts';
import { drawnCardPicture } from '../../e2e/support/cardPicture';
import { chromiumPath } from '../../e2e/support/chromium';
import { startCompanionServer } from '../../e2e/support/companionServer';
import { exportWebBuild } from '../../e2e/support/webBuild';
import { personCard, randomSource, type PersonCard } from './cardData';

/** Cards drawn per template. */
const PER_TEMPLATE = Number(process.env.PER_TEMPLATE ?? 3);

interface Sample {
  template: string;
  kind: 'clean' | 'photo';
  picture: Buffer;
  truth: PersonCard;
  shown: ScannedField[];
}

interface Outcome {
  sample: Sample;
  answer: ScanAnswer | null;
  ms: number;
}

/**
 * The fonts of the `n`-th card: the faces a business card would use, at the usual sizes,
 * in a colour readable on the template's ground.
 */
function cardFont(n: number, type: string) {
  // The picture templates lay their texts over a dark panel.
  const light = type === 'basic';
  const faces = ['Roboto-Regular', 'Rubik-Regular', 'PlayfairDisplay-Regular'];
  return {
    fontMain: faces[n % faces.length],
    fontAdditional: faces[Math.floor(n / 3) % 2],
    sizeMain: [11, 12, 14][n % 3],
    sizeAdditional: 8,
    colorMain: light ? '#ffffff' : '#222222',
    colorAdditional: light ? '#eeeeee' : '#444444',
  };
}

/** The card fields a template shows: every `value` its text blocks name. */
function shownFields(template: unknown): ScannedField[] {
  const found = new Set<string>();
  const walk = (node: unknown) => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') {
      const value = (node as { value?: unknown }).value;
      if (typeof value === 'string') found.add(value);
      Object.values(node).forEach(walk);
    }
  };
  walk(template);
  return SCANNED_FIELDS.filter((key) => found.has(key));
}

/**
 * A photo-like copy of a card: lying on a grey table, turned by a few degrees, a little
 * blurred, lit more on one side, and saved as a mid-quality JPEG at about phone-photo size.
 */
async function photographed(picture: Buffer, seed: number): Promise<Buffer> {
  const random = randomSource(seed);
  const angle = (random() < 0.5 ? -1 : 1) * (1.5 + random() * 2.5);
  const { width = 0 } = await sharp(picture).metadata();
  const margin = Math.round(width * 0.08);
  const table = { r: 120 + Math.round(random() * 40), g: 115, b: 105, alpha: 1 };
  const turned = await sharp(picture)
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: table })
    .rotate(angle, { background: table })
    .blur(0.8 + random() * 0.7)
    .toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = turned.info;
  const from = random() < 0.5 ? 0 : 1;
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="l" x1="${from}" y1="0" x2="${1 - from}" y2="1"><stop offset="0" stop-color="#fff"/><stop offset="1" stop-color="#8a8a8a"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#l)"/></svg>`,
  );
  return sharp(turned.data)
    .composite([{ input: light, blend: 'multiply' }])
    .jpeg({ quality: 45 + Math.round(random() * 20) })
    .toBuffer();
}

const normalText = (text: string) => text.replace(/\s+/g, ' ').trim();
const phoneDigits = (text: string) => text.replace(/\D/g, '').replace(/^8(?=\d{10}$)/, '7');

function isRight(field: ScannedField, read: string, truth: string): boolean {
  return field === 'mobilePhone' || field === 'workPhone'
    ? phoneDigits(read) === phoneDigits(truth)
    : normalText(read) === normalText(truth);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function scan(url: string, token: string, picture: Buffer, type: string): Promise<Outcome['answer']> {
  const body = new FormData();
  body.append(
    UPLOAD_FIELD,
    new Blob([new Uint8Array(picture)], { type }),
    type === 'image/png' ? 'card.png' : 'card.jpg',
  );
  const response = await fetch(`${url}/api/v1/cards/scan`, {
    method: 'POST',
    body,
    headers: { authorization: `Bearer ${token}` },
  });
  if (response.status !== 200) {
    console.log(`  scan answered ${response.status}: ${await response.text()}`);
    return null;
  }
  return (await response.json()) as ScanAnswer;
}

/** The engine alone on a picture, as the baseline of the time per picture. */
function engineAloneMs(file: string): number {
  const started = performance.now();
  spawnSync('tesseract', [file, 'stdout', '-l', 'rus+eng'], {
    stdio: 'ignore',
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
  return performance.now() - started;
}

function report(outcomes: Outcome[], kind: Sample['kind']) {
  const mine = outcomes.filter((outcome) => outcome.sample.kind === kind);
  console.log(`\n  ${kind === 'clean' ? 'clean pictures' : 'photographed-like pictures'} (${mine.length})`);
  let right = 0;
  let total = 0;
  for (const field of SCANNED_FIELDS) {
    const counted = mine.filter((outcome) => outcome.sample.shown.includes(field));
    const good = counted.filter((outcome) =>
      isRight(field, outcome.answer?.fields[field] ?? '', outcome.sample.truth[field]),
    ).length;
    right += good;
    total += counted.length;
    const share = counted.length ? ((100 * good) / counted.length).toFixed(1) : 'n/a';
    console.log(`    ${field.padEnd(12)} ${String(share).padStart(6)} %   (${good} of ${counted.length})`);
  }
  console.log(
    `    ${'all fields'.padEnd(12)} ${((100 * right) / Math.max(1, total)).toFixed(1).padStart(6)} %   (${right} of ${total})`,
  );
  console.log(
    `    median time  ${median(mine.map((outcome) => outcome.ms))
      .toFixed(0)
      .padStart(6)} ms per picture`,
  );
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-bench-scan-'));
  // BENCH_WEB_DIR: an existing export of the browser build, to skip building one.
  const webDir = process.env.BENCH_WEB_DIR ?? path.join(work, 'web');
  if (!process.env.BENCH_WEB_DIR) exportWebBuild(webDir);
  // BENCH_KEEP: a folder that keeps the pictures and what was read of each.
  const keep = process.env.BENCH_KEEP;
  if (keep) fs.mkdirSync(keep, { recursive: true });
  // One account sends every picture: far more than a person's pictures an hour.
  const server = await startCompanionServer({
    webDir,
    env: { SCRYPT_COST: '10', UPLOADS_PER_HOUR: '100000' },
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    const user = await registerUser({ fullName: 'Замер Сканирования' });
    const list = (await (
      await fetch(`${server.url}/api/v1/templates`, { headers: { authorization: `Bearer ${user.token}` } })
    ).json()) as Array<{ _id: string; templateURI: string; type: string }>;
    const samples: Sample[] = [];
    let n = 0;
    for (const description of list) {
      const shown = shownFields(await (await fetch(description.templateURI)).json());
      for (let k = 0; k < PER_TEMPLATE; k += 1) {
        const truth = personCard(n);
        const drawn = await drawnCardPicture(browser, user, description._id, truth, {
          logo: n % 12,
          font: cardFont(n, description.type),
        });
        // Fields the template cuts off (a line limit, no room left) are not on the card to be read.
        const visible = shown.filter((key) => drawn.shown.includes(truth[key]));
        const { picture } = drawn;
        samples.push({ template: description._id, kind: 'clean', picture, truth, shown: visible });
        samples.push({
          template: description._id,
          kind: 'photo',
          picture: await photographed(picture, n),
          truth,
          shown: visible,
        });
        n += 1;
      }
    }
    console.log(
      `scan (${list.length} templates × ${PER_TEMPLATE} cards, each clean and photographed-like; Tesseract on this machine)`,
    );
    const outcomes: Outcome[] = [];
    const engineMs: number[] = [];
    for (const [i, sample] of samples.entries()) {
      const type = sample.kind === 'clean' ? 'image/png' : 'image/jpeg';
      const started = performance.now();
      const answer = await scan(server.url, user.token, sample.picture, type);
      const ms = performance.now() - started;
      outcomes.push({ sample, answer, ms });
      const file = path.join(work, `card-${i}.${sample.kind === 'clean' ? 'png' : 'jpg'}`);
      fs.writeFileSync(file, sample.picture);
      engineMs.push(engineAloneMs(file));
      if (keep) {
        fs.copyFileSync(
          file,
          path.join(keep, `${sample.template}-${i}.${sample.kind === 'clean' ? 'png' : 'jpg'}`),
        );
        fs.writeFileSync(
          path.join(keep, `${sample.template}-${i}.json`),
          JSON.stringify({ truth: sample.truth, shown: sample.shown, answer }, null, 1),
        );
      }
    }
    report(outcomes, 'clean');
    report(outcomes, 'photo');
    const scanMedian = median(outcomes.map((outcome) => outcome.ms));
    const engineMedian = median(engineMs);
    console.log(
      `\n  median time, every picture   ${scanMedian.toFixed(0)} ms (scan request: upload, preparation, engine, fields)`,
    );
    console.log(
      `  baseline: engine alone       ${engineMedian.toFixed(0)} ms (tesseract rus+eng on the same files)`,
    );
    console.log(`  ratio                        ×${(scanMedian / engineMedian).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
