import { spawn } from 'node:child_process';
import sharp from 'sharp';
import { HashQueue } from './hashQueue';
import { Refusal } from './refusal';

/** The engine's languages a scan reads, Russian first. */
export const scanLanguages = ['rus', 'eng'] as const;

/** Longest side of the picture handed to the engine: small photos are enlarged, large ones reduced. */
const engineMinSide = 1800;
const engineMaxSide = 2600;

/** How much faint print on a light card is darkened (white stays white). */
const LIGHT_STRETCH = 1.5;

/** The most a run may print; a card's text is a few kilobytes. */
const maxEngineOutput = 1024 * 1024;

export const unavailable = () => new Refusal(503, 'scan_unavailable', 'Распознавание недоступно');

/** One recognised word: its text, box and the engine's confidence (0 to 100). */
export interface RecognisedWord {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
  confidence: number;
}

/** One recognised line of a picture: its text and words, top edge and the engine's mean confidence. */
export interface RecognisedLine {
  text: string;
  words: RecognisedWord[];
  top: number;
  left: number;
  height: number;
  confidence: number;
}

export interface TextRecognitionOptions {
  /** The engine's program: a path or a name found on PATH. */
  command: string;
  /** Pictures read at once in this process. */
  jobs: number;
  /** Longest run of the engine on one picture, ms. */
  timeoutMs: number;
  /** Pictures one account may have read or waiting at once. */
  perAccount?: number;
  /** Pictures that may wait for a free job before more are refused. */
  maxWaiting?: number;
}

/** Debian's packages of the engine and its languages. */
const installHint = 'tesseract-ocr tesseract-ocr-rus tesseract-ocr-eng';

/** What the engine on this machine can do, for the start-up banner. */
export interface EngineReport {
  available: boolean;
  /** "tesseract 5.3.0, rus+eng", or why scanning is unavailable. */
  detail: string;
}

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
  timedOut: boolean;
}

/** Runs the engine with an argument list (never through a shell), feeding `input` on standard input. */
function runEngine(
  command: string,
  args: string[],
  input: Buffer | null,
  timeoutMs: number,
): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    // One thread per run: the queue decides how many runs share the cores.
    const child = spawn(command, args, {
      shell: false,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let size = 0;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxEngineOutput) child.kill('SIGKILL');
      else out.push(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      if (err.length < 64) err.push(chunk);
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({
        code,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
        timedOut,
      });
    });
    // A run that dies early closes its input; the write error then says nothing new.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? undefined);
  });
}

/**
 * Prepares a photo for the engine: decoded (refused with 415 when it is no PNG, JPEG or
 * WebP picture), turned upright by its orientation tag, scaled so the text is large enough
 * to read without costing seconds, and made grey with its contrast stretched.
 * Only these pixels go on, as a new PNG; nothing of the upload is kept.
 */
export async function pictureForEngine(bytes: Buffer): Promise<Buffer> {
  let rgb: { data: Buffer; info: sharp.OutputInfo };
  try {
    const input = sharp(bytes, { failOn: 'error', limitInputPixels: 64 * 1024 * 1024, animated: false });
    const { format, width = 0, height = 0 } = await input.metadata();
    if (format !== 'png' && format !== 'jpeg' && format !== 'webp') throw new Error(`format ${format}`);
    const side = Math.max(width, height);
    const target = Math.round(Math.min(Math.max(side, engineMinSide), engineMaxSide));
    // Auto-orientation comes before the resize, and a square box fits either orientation.
    rgb = await input
      .rotate()
      .flatten({ background: '#ffffff' })
      .resize({ width: target, height: target, fit: 'inside', kernel: 'lanczos3' })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new Refusal(415, 'not_an_image', 'Файл не является картинкой PNG, JPEG или WebP');
  }
  const { grey, lightCard } = textGrey(rgb.data, rgb.info.channels);
  const picture = sharp(grey, {
    raw: { width: rgb.info.width, height: rgb.info.height, channels: 1 },
  }).normalise();
  // On a light card faint grey print is stretched towards black, white staying white.
  return (lightCard ? picture.linear(LIGHT_STRETCH, 255 * (1 - LIGHT_STRETCH)) : picture)
    .png({ compressionLevel: 1 })
    .toBuffer();
}

/**
 * One grey channel in which coloured text keeps its contrast. Brightness alone makes orange
 * or light-blue text on white nearly white; on a light card the darkest channel of each pixel
 * keeps such text dark, and on a dark card the brightest channel keeps light text light.
 */
function textGrey(data: Buffer, channels: number): { grey: Buffer; lightCard: boolean } {
  const pixels = Math.floor(data.length / channels);
  let light = 0;
  for (let i = 0; i < pixels; i += 7) {
    const at = i * channels;
    if (0.3 * data[at]! + 0.59 * data[at + 1]! + 0.11 * data[at + 2]! > 128) light += 1;
  }
  const lightCard = light * 7 > pixels / 2;
  const grey = Buffer.alloc(pixels);
  for (let i = 0; i < pixels; i += 1) {
    const at = i * channels;
    const r = data[at]!;
    const g = data[at + 1]!;
    const b = data[at + 2]!;
    grey[i] = lightCard ? Math.min(r, g, b) : Math.max(r, g, b);
  }
  return { grey, lightCard };
}

/** Reads the engine's TSV answer into lines, top to bottom. */
export function linesOfTsv(tsv: string): RecognisedLine[] {
  const lines = new Map<string, RecognisedWord[]>();
  for (const row of tsv.split('\n').slice(1)) {
    const cells = row.split('\t');
    if (cells.length < 12 || cells[0] !== '5') continue;
    const text = (cells[11] ?? '').trim();
    const confidence = Number(cells[10]);
    if (text === '' || !(confidence >= 0)) continue;
    const key = cells.slice(1, 5).join('.');
    const word: RecognisedWord = {
      text,
      left: Number(cells[6]),
      top: Number(cells[7]),
      width: Number(cells[8]),
      height: Number(cells[9]),
      confidence,
    };
    lines.set(key, [...(lines.get(key) ?? []), word]);
  }
  return [...lines.values()]
    .flatMap(columnsOf)
    .map(lineOf)
    .sort((a, b) => {
      // Lines whose tops lie within half a line of each other are one row, read left to right.
      const row = Math.min(a.height, b.height) / 2;
      return Math.abs(a.top - b.top) <= row ? a.left - b.left : a.top - b.top;
    });
}

/**
 * The engine reads two columns of a card side by side as one line ("ООО «Ромашка»   г. Тула");
 * a gap of more than two letter heights between words parts them again.
 */
function columnsOf(words: RecognisedWord[]): RecognisedWord[][] {
  const ordered = [...words].sort((a, b) => a.left - b.left);
  const height = Math.max(...ordered.map((word) => word.height));
  const columns: RecognisedWord[][] = [];
  let column: RecognisedWord[] = [];
  for (const word of ordered) {
    const last = column[column.length - 1];
    if (last && word.left - (last.left + last.width) > 2 * height) {
      columns.push(column);
      column = [];
    }
    column.push(word);
  }
  if (column.length > 0) columns.push(column);
  return columns;
}

function lineOf(words: RecognisedWord[]): RecognisedLine {
  const top = Math.min(...words.map((word) => word.top));
  return {
    text: words.map((word) => word.text).join(' '),
    words,
    top,
    left: Math.min(...words.map((word) => word.left)),
    height: Math.max(...words.map((word) => word.top + word.height)) - top,
    confidence: words.reduce((sum, word) => sum + word.confidence, 0) / words.length,
  };
}

/** Whether the engine runs here with the languages a scan needs, and its version. */
export async function scanEngineReport(command: string): Promise<EngineReport> {
  try {
    const result = await runEngine(command, ['--list-langs'], null, 10_000);
    const listed = new Set(result.stdout.split('\n').map((line) => line.trim()));
    const version = await runEngine(command, ['--version'], null, 10_000);
    const name = (version.stdout || version.stderr).split('\n')[0]?.trim() || 'tesseract';
    const missing = scanLanguages.filter((language) => !listed.has(language));
    if (result.code !== 0 || missing.length > 0) {
      return {
        available: false,
        detail: `${name} lacks the languages ${missing.join(', ') || scanLanguages.join(', ')}`,
      };
    }
    return { available: true, detail: `${name}, ${scanLanguages.join('+')}` };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    return {
      available: false,
      detail: `${code === 'ENOENT' ? `${command} not found` : String(error)}; install ${installHint}`,
    };
  }
}

/**
 * Text recognition of card photos with Tesseract, run as a separate program for each
 * picture: a few at a time per process (the rest wait in turn, and past a bound are
 * refused with 503), a limited number per account (429), each within a time limit.
 */
export class TextRecognition {
  private readonly queue: HashQueue;

  constructor(private readonly options: TextRecognitionOptions) {
    // The password-hash queue's rules fit here too: first come first served, bounded per key and in all.
    this.queue = new HashQueue(options.jobs, options.perAccount ?? 2, options.maxWaiting ?? 16);
  }

  /** Recognises the text of a photo for `account`: its lines, top to bottom. */
  async read(account: string, bytes: Buffer): Promise<RecognisedLine[]> {
    return this.queue.run(account, async () => {
      const picture = await pictureForEngine(bytes);
      let result: RunResult;
      try {
        result = await runEngine(
          this.options.command,
          ['stdin', 'stdout', '-l', scanLanguages.join('+'), '--psm', '3', 'tsv'],
          picture,
          this.options.timeoutMs,
        );
      } catch {
        throw unavailable();
      }
      if (result.timedOut) {
        throw new Refusal(
          503,
          'scan_timeout',
          'Распознавание заняло слишком много времени, попробуйте другой снимок',
        );
      }
      if (result.code !== 0) throw unavailable();
      return this.rereadLatinLines(picture, linesOfTsv(result.stdout));
    });
  }

  /**
   * With both languages the engine keeps to the one it read last, so Russian words near an
   * e-mail or a site come out in Latin look-alikes ("r. Tyna, yn. Mupa", "Невский np.").
   * Lines holding Latin words that are no address of the internet are read again as Russian,
   * all in one run over their cut-outs stacked together; each such word takes the Russian
   * reading of the same place when the engine is surer of it.
   */
  private async rereadLatinLines(picture: Buffer, lines: RecognisedLine[]): Promise<RecognisedLine[]> {
    const suspects = lines.filter((line) => line.words.some(isLatinWord));
    if (suspects.length === 0) return lines;
    const { width = 0, height = 0 } = await sharp(picture).metadata();
    const gap = 40;
    const crops: Array<{ line: RecognisedLine; from: number; top: number; bottom: number; input: Buffer }> =
      [];
    let y = gap;
    for (const line of suspects) {
      const margin = Math.round(line.height * 0.4);
      const from = Math.max(0, line.top - margin);
      const cropHeight = Math.min(height - from, line.height + 2 * margin);
      if (cropHeight <= 0) continue;
      const input = await sharp(picture)
        .extract({ left: 0, top: from, width, height: cropHeight })
        .png()
        .toBuffer();
      crops.push({ line, from, top: y, bottom: y + cropHeight, input });
      y += cropHeight + gap;
    }
    if (crops.length === 0) return lines;
    const stacked = await sharp({ create: { width, height: y, channels: 3, background: '#ffffff' } })
      .composite(crops.map((crop) => ({ input: crop.input, left: 0, top: crop.top })))
      .png()
      .toBuffer();
    const result = await runEngine(
      this.options.command,
      ['stdin', 'stdout', '-l', 'rus', '--psm', '6', 'tsv'],
      stacked,
      this.options.timeoutMs,
    ).catch(() => null);
    if (!result || result.code !== 0) return lines;
    const russian = linesOfTsv(result.stdout).flatMap((line) => line.words);
    const reread = new Map<RecognisedLine, RecognisedLine>();
    for (const crop of crops) {
      // The Russian words of this cut-out, placed back where they lie on the picture.
      const words = russian
        .filter((word) => word.top + word.height / 2 >= crop.top && word.top + word.height / 2 <= crop.bottom)
        .map((word) => ({ ...word, top: word.top - crop.top + crop.from }));
      const replaced = crop.line.words.map((word) => {
        if (!isLatinWord(word)) return word;
        const same = words.find((other) => overlap(word, other) > 0.6 && /[А-Яа-яЁё]/.test(other.text));
        return same && same.confidence > word.confidence ? same : word;
      });
      if (replaced.some((word, i) => word !== crop.line.words[i])) reread.set(crop.line, lineOf(replaced));
    }
    return lines.map((line) => reread.get(line) ?? line);
  }
}

/** A word in Latin letters that is no part of an e-mail or a site address. */
function isLatinWord(word: RecognisedWord): boolean {
  return (
    /[A-Za-z]/.test(word.text) &&
    !/[А-Яа-яЁё@]/.test(word.text) &&
    !/(www|https?:|\.[a-z]{2,}|^[a-z0-9.-]{5,}[.-]$)/i.test(word.text)
  );
}

/** How much of the narrower of two words' widths the two share. */
function overlap(a: RecognisedWord, b: RecognisedWord): number {
  const shared = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const vertical = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  if (vertical <= 0) return 0;
  return Math.max(0, shared) / Math.max(1, Math.min(a.width, b.width));
}
