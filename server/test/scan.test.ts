/*
 * Tests card scanning at two levels: over HTTP against a started server, and directly on
 * `TextRecognition`. For the first, `drawTemplate` renders known values into a JPEG, `form` wraps
 * it as an upload and `scan` posts it, so the fields in the answer can be compared with what was
 * drawn. For the second, `standInEngine` writes a shell script that takes the engine's place and
 * logs its runs, and `mostAtOnce` works out from that log how many overlapped. Tests that need
 * other limits start a server of their own and close it in a `finally`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_FIELD, isRecord, type ScanAnswer, type ScannedField } from '@velloren/contract';
import { TextRecognition } from '../src/domain/textRecognition';
import { registerUser, type RegisteredUser } from './accounts';
import { startTestServer, type TestServer } from './testServer';

const here = path.dirname(fileURLToPath(import.meta.url));
const scanPath = '/api/v1/cards/scan';

/**
 * The answer is compared with these strings exactly, so the phone numbers and the rest must be
 * written in the form the scan returns.
 */
const person: Record<ScannedField, string> = {
  fullName: 'Смирнова Анна Сергеевна',
  position: 'Руководитель отдела продаж',
  company: 'ООО «Северный ветер»',
  address: 'г. Москва, ул. Лесная, д. 5, оф. 301',
  mobilePhone: '+7(916)123-45-67',
  workPhone: '+7(495)987-65-43',
  email: 'a.smirnova@severveter.ru',
  site: 'www.severveter.ru',
};

/**
 * `content` is left as `unknown[]` because it holds child nodes in a container but text items in a
 * `textBlock`.
 */
interface TemplateNode {
  type: string;
  style?: {
    left?: number;
    top?: number;
    position?: string;
    fontSize?: number;
    color?: string;
    backgroundColor?: string;
  };
  content?: unknown[];
}

/**
 * The ampersand has to be replaced first; done later, it would turn an already written `&lt;` into
 * `&amp;lt;`.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Draws a card of a catalogue template as a picture: the template's text blocks where the
 * template puts them (a placed block at its place, blocks in its flow one below the other),
 * each paragraph at its font size, filled with `values`, on the template's background
 * (200 × 100 units, `scale` pixels a unit).
 */
async function drawTemplate(file: string, values: Record<string, string>, scale = 6): Promise<Buffer> {
  const template = JSON.parse(fs.readFileSync(file, 'utf8')) as TemplateNode;
  const texts: string[] = [];
  // Draws one text block from `top` downwards and returns where its text ends. Items collect in
  // `paragraph` until a line end, and the largest font size among them sets the height of the
  // line.
  const paragraphs = (node: TemplateNode, x: number, top: number): number => {
    let y = top;
    let paragraph: string[] = [];
    let size = 0;
    const items = (node.content ?? []) as Array<{
      value: string;
      style?: { fontSize?: number };
      eol?: boolean;
    }>;
    for (const [at, item] of items.entries()) {
      const value = values[item.value] ?? '';
      if (value) paragraph.push(value);
      size = Math.max(size, item.style?.fontSize ?? 7);
      // A paragraph ends at a line end, and at the end of its block.
      if ((item.eol !== false || at === items.length - 1) && paragraph.length > 0) {
        // The baseline moves down before drawing. At size 8 from the top of the card, `y` becomes
        // 10 units, which is 60 pixels at scale 6, with a font size of 36 pixels.
        y += size * 1.25;
        texts.push(
          `<text x="${x * scale}" y="${y * scale}" font-family="DejaVu Sans" font-size="${size * scale * 0.75}" fill="#222">${escapeXml(paragraph.join(' '))}</text>`,
        );
        paragraph = [];
        size = 0;
      }
    }
    // One unit of space follows a block that drew something; an empty block returns `top`
    // unchanged and leaves no gap.
    return y + (y > top ? 1 : 0);
  };
  // Returns where the flow goes on below the node.
  const walk = (node: TemplateNode, x: number, flowY: number): number => {
    // A `top` alone is enough to take a node out of the flow, even without `position`.
    const placed = node.style?.position === 'absolute' || node.style?.top !== undefined;
    // `left` adds up through the parents, while a placed node's `top` is used as it stands,
    // counted from the top of the card.
    const left = x + (node.style?.left ?? 0);
    const top = placed ? (node.style?.top ?? 0) : flowY;
    if (node.type === 'textBlock') {
      const bottom = paragraphs(node, left, top);
      // A placed block hands back the flow position it was given, so its siblings are not pushed
      // down. With the flow at 20, a block at top 50 draws from 50 and still returns 20.
      return placed ? flowY : bottom;
    }
    let inner = top;
    // Each child starts where the one before it left the flow, so the order of `content` decides
    // the layout.
    for (const child of (node.content ?? []) as TemplateNode[]) {
      if (isRecord(child)) inner = walk(child, left, inner);
    }
    return placed ? flowY : inner;
  };
  walk(template, 0, 0);
  const background = template.style?.backgroundColor ?? '#ffffff';
  // At the default scale the picture is 1200 × 600, or 720,000 pixels, which stays below the limit
  // of 1,000,000 that a test further down sets.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${200 * scale}" height="${100 * scale}"><rect width="100%" height="100%" fill="${background}"/>${texts.join('')}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

function form(bytes: Buffer, type = 'image/jpeg', name = 'card.jpg'): FormData {
  const body = new FormData();
  body.append(UPLOAD_FIELD, new Blob([new Uint8Array(bytes)], { type }), name);
  return body;
}

describe('scanning a paper card', () => {
  let server: TestServer;
  let user: RegisteredUser;
  let card: Buffer;
  // The user is registered through the server, so the server must be up first.
  beforeAll(async () => {
    server = await startTestServer();
    user = await registerUser(server);
    card = await drawTemplate(path.join(here, '../content/templates/contact-columns.json'), person);
  });
  afterAll(async () => {
    await server.close();
  });

  // Passing `null` sends no authorization header, whereas leaving the token out uses the shared
  // user's. The defaults are evaluated at each call, after `beforeAll` has set them.
  const scan = (body: BodyInit, token: string | null = user.token, on: TestServer = server) =>
    fetch(`${on.url}${scanPath}`, {
      method: 'POST',
      body,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });

  // Each row lists the fields its template prints; the test expects the others to come back as
  // empty strings.
  it.each([
    ['contact-compact', ['fullName', 'position', 'company', 'mobilePhone', 'workPhone', 'email']],
    [
      'contact-columns',
      ['fullName', 'position', 'company', 'mobilePhone', 'workPhone', 'email', 'site', 'address'],
    ],
  ] as const)(
    'reads the fields of a card drawn from the template %s, and keeps nothing',
    async (name, shown) => {
      const values = { ...person, address: 'г. Тула, ул. Мира, 5' };
      const picture = await drawTemplate(path.join(here, `../content/templates/${name}.json`), values);
      const response = await scan(form(picture));
      expect(response.status).toBe(200);
      const answer = (await response.json()) as ScanAnswer;
      const expected = Object.fromEntries(
        Object.entries(values).map(([key, value]) => [
          key,
          (shown as readonly string[]).includes(key) ? value : '',
        ]),
      );
      expect(answer.fields).toEqual(expected);
      // Each field names the line it was read from.
      expect(answer.lines[answer.sources.email ?? -1]).toContain(person.email);
      // `sources` holds indexes into `lines`. A missing source becomes -1, which reads `undefined`
      // and fails the check. The name must have its line to itself, while the email's line may
      // hold other text.
      expect(answer.lines[answer.sources.fullName ?? -1]).toBe(person.fullName);
      expect(answer.sources.company === null).toBe(!shown.includes('company' as never));
      // The folder may not exist on a server that has stored nothing, and that counts as empty.
      const uploads = path.join(server.settings.dataDir, 'uploads');
      expect(fs.existsSync(uploads) ? fs.readdirSync(uploads) : []).toEqual([]);
    },
  );

  it('refuses what is no picture with 415, and a request without a session with 401', async () => {
    // The bytes are declared as `image/jpeg`, so a 415 shows that the content decides and not the
    // declared type.
    const text = await scan(form(Buffer.from('BEGIN:VCARD\r\nFN:Анна\r\nEND:VCARD\r\n'), 'image/jpeg'));
    expect(text.status).toBe(415);
    expect(await text.json()).toMatchObject({ error: { code: 'not_an_image' } });
    const anonymous = await scan(form(card), null);
    expect(anonymous.status).toBe(401);
    const unknown = await scan(form(card), 'no-such-session-token');
    expect(unknown.status).toBe(401);
  });

  it('takes the upload bounds of every picture', async () => {
    const small = await startTestServer({ MAX_UPLOAD_BYTES: '2000' });
    try {
      const owner = await registerUser(small);
      const response = await scan(form(card), owner.token, small);
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ error: { code: 'file_too_large' } });
      const wrongField = new FormData();
      wrongField.append('picture', new Blob([new Uint8Array(card)]), 'card.jpg');
      // Goes to the shared server, not to `small`, so the 400 comes from the wrong field name and
      // not from the 2000-byte limit.
      expect((await scan(wrongField)).status).toBe(400);
    } finally {
      await small.close();
    }
    // A picture larger than the pixel limit is refused from its header; scans count against the
    // account's pictures an hour, as uploads do.
    const bounded = await startTestServer({ MAX_IMAGE_PIXELS: '1000000', UPLOADS_PER_HOUR: '2' });
    try {
      const owner = await registerUser(bounded);
      // 64,000,000 pixels of one colour compress into a small file, so the request gets as far as
      // the pixel check.
      const bomb = await sharp({
        create: { width: 8000, height: 8000, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
        limitInputPixels: false,
      })
        .png({ compressionLevel: 9 })
        .toBuffer();
      const refused = await scan(form(bomb, 'image/png'), owner.token, bounded);
      expect(refused.status).toBe(413);
      expect(await refused.json()).toMatchObject({ error: { code: 'image_too_large' } });
      // This is the second scan on an allowance of two. Both were refused, yet both count, so the
      // valid card that follows gets a 429.
      expect((await scan(form(Buffer.from('no picture'), 'image/png'), owner.token, bounded)).status).toBe(
        415,
      );
      const third = await scan(form(card), owner.token, bounded);
      expect(third.status).toBe(429);
    } finally {
      await bounded.close();
    }
  });

  it('answers 503 "Распознавание недоступно" when the engine is missing', async () => {
    // The server starts without a working engine; the failure shows only when a scan is asked for.
    const missing = await startTestServer({ TESSERACT_PATH: '/nonexistent/tesseract' });
    try {
      const owner = await registerUser(missing);
      const response = await scan(form(card), owner.token, missing);
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({
        error: { code: 'scan_unavailable', message: 'Распознавание недоступно' },
      });
    } finally {
      await missing.close();
    }
  });
});

describe('the engine runs as a bounded job', () => {
  let folder: string;
  let picture: Buffer;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velloren-engine-'));
    // The picture can be blank because the script throws its input away and prints a fixed answer.
    picture = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  /** A stand-in engine that notes when each run starts and ends, taking `ms` to answer. */
  function standInEngine(ms: number): { command: string; log: string } {
    const log = path.join(folder, `runs-${ms}-${Math.random().toString(36).slice(2)}.log`);
    const command = path.join(folder, `engine-${ms}-${Math.random().toString(36).slice(2)}.sh`);
    // The script reads all its input before logging, so whoever writes the picture does not hit a
    // closed pipe. It then sleeps, 0.3 seconds for `ms` of 300, and prints a tab-separated header
    // and one row whose text is `Готово`.
    fs.writeFileSync(
      command,
      `#!/bin/sh\ncat > /dev/null\necho "start $(date +%s%N)" >> '${log}'\nsleep ${ms / 1000}\necho "end $(date +%s%N)" >> '${log}'\nprintf 'level\\tp\\tb\\tpar\\tl\\tw\\tleft\\ttop\\twidth\\theight\\tconf\\ttext\\n5\\t1\\t1\\t1\\t1\\t1\\t0\\t0\\t10\\t10\\t96\\tГотово\\n'\n`,
      { mode: 0o755 },
    );
    return { command, log };
  }

  /** The most runs that were going at one moment, from the stand-in's notes. */
  function mostAtOnce(log: string): number {
    // Nanosecond timestamps are too large for a number to hold exactly, hence `BigInt`. At equal
    // times an end sorts before a start, so runs that merely touch do not count as overlapping:
    // starts at 10 and 20, then an end and a start at 30, give 1, 2, 1, 2 and a maximum of 2.
    const events = fs
      .readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .map((line) => line.split(' '))
      .map(([kind, at]) => ({ delta: kind === 'start' ? 1 : -1, at: BigInt(at ?? '0') }))
      .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.delta - b.delta));
    let now = 0;
    let most = 0;
    for (const event of events) {
      now += event.delta;
      most = Math.max(most, now);
    }
    return most;
  }

  it('reads at most `jobs` pictures at once and makes the rest wait their turn', async () => {
    const engine = standInEngine(300);
    const recognition = new TextRecognition({
      command: engine.command,
      jobs: 2,
      timeoutMs: 5000,
      perAccount: 10,
    });
    // Each picture belongs to a different account, so `jobs` is the limit at work and not
    // `perAccount`.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => recognition.read(`user:${i}`, picture)),
    );
    expect(results.map((lines) => lines.map((line) => line.text))).toEqual(Array(6).fill(['Готово']));
    // Exactly 2 is expected: 3 would break the limit, and 1 would mean that the second job slot
    // went unused.
    expect(mostAtOnce(engine.log)).toBe(2);
  });

  it('refuses a third picture of one account while two wait, and more than the queue holds', async () => {
    const engine = standInEngine(300);
    const recognition = new TextRecognition({
      command: engine.command,
      jobs: 1,
      timeoutMs: 5000,
      perAccount: 2,
      maxWaiting: 2,
    });
    // The calls are made in this order within one tick, and the expected statuses depend on it.
    // `allSettled` keeps the results in the same order and does not stop at the first refusal.
    const outcomes = await Promise.allSettled([
      recognition.read('user:1', picture),
      recognition.read('user:1', picture),
      recognition.read('user:1', picture),
      recognition.read('user:2', picture),
      recognition.read('user:3', picture),
    ]);
    // A finished read has no status of its own, so 200 marks it beside the statuses that the
    // refusals carry.
    const statuses = outcomes.map((outcome) =>
      outcome.status === 'fulfilled' ? 200 : (outcome.reason as { status: number }).status,
    );
    // Two of the first account run and wait; its third is refused; one more waits; the queue is then full.
    expect(statuses).toEqual([200, 200, 429, 200, 503]);
  });

  it('stops a run past the time limit', async () => {
    // The script would need 3 seconds against a limit of 200 ms, so the wide gap keeps a slow
    // machine from changing the outcome.
    const engine = standInEngine(3000);
    const recognition = new TextRecognition({ command: engine.command, jobs: 1, timeoutMs: 200 });
    await expect(recognition.read('user:1', picture)).rejects.toMatchObject({
      status: 503,
      code: 'scan_timeout',
    });
  });
});
