import type { FileSystem } from '../../src/platform/fileSystem/types';

/** What a fake download answers for one address: the stored file's content, or a failure. */
export type FakeDownloadAnswer = { body: string } | { fail: string };

export interface MemoryFileSystem extends FileSystem {
  /** Path -> UTF-8 content of every file; tests seed and inspect it directly. */
  readonly files: Map<string, string>;
  /** Every address `downloadToFile` was asked for, in order. */
  readonly downloads: string[];
  /** Answers `downloadToFile` gives for an address; an address with no answer fails. */
  serve(url: string, answer: FakeDownloadAnswer | ((url: string) => FakeDownloadAnswer)): void;
  /** Downloads wait until `release` is called (to hold several callers in flight together). */
  holdDownloads(): void;
  release(): void;
  /** Makes every later `readText` of `path` fail, as a damaged file would. */
  failReadsOf(path: string): void;
  /** Forgets every file, answer and recorded download. */
  reset(): void;
}

const DOCUMENTS = '/memory/documents';
const DOWNLOADS = '/memory/cache/downloads';

/**
 * A file system held in memory: the documents folder and a download cache under fixed
 * paths, downloads answered from a table the test fills in.
 */
export function createMemoryFileSystem(): MemoryFileSystem {
  const files = new Map<string, string>();
  const downloads: string[] = [];
  const answers = new Map<string, FakeDownloadAnswer | ((url: string) => FakeDownloadAnswer)>();
  const unreadable = new Set<string>();
  let held: (() => void)[] | null = null;
  let counter = 0;

  const waitIfHeld = () =>
    held === null ? Promise.resolve() : new Promise<void>((resolve) => held?.push(resolve));

  return {
    documentDirectory: DOCUMENTS,
    files,
    downloads,
    listDirectory: async (path) => {
      const prefix = path.endsWith('/') ? path : `${path}/`;
      const names = new Set<string>();
      for (const file of files.keys()) {
        if (!file.startsWith(prefix)) continue;
        const name = file.slice(prefix.length).split('/')[0];
        if (name) names.add(name);
      }
      return [...names].sort();
    },
    readText: async (path) => {
      const text = files.get(path);
      if (text === undefined || unreadable.has(path)) throw new Error(`cannot read ${path}`);
      return text;
    },
    writeText: async (path, text) => {
      files.set(path, text);
    },
    exists: async (path) => files.has(path),
    downloadToFile: async (url, extension) => {
      downloads.push(url);
      await waitIfHeld();
      const entry = answers.get(url);
      const answer = typeof entry === 'function' ? entry(url) : entry;
      if (!answer) throw new Error(`download of ${url} failed: no answer`);
      if ('fail' in answer) throw new Error(answer.fail);
      counter += 1;
      const path = `${DOWNLOADS}/${counter}.${extension}`;
      files.set(path, answer.body);
      return path;
    },
    displayAddress: async (path) => `memory://${path}`,
    serve: (url, answer) => {
      answers.set(url, answer);
    },
    holdDownloads: () => {
      if (held === null) held = [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const resolve of waiting) resolve();
    },
    failReadsOf: (path) => {
      unreadable.add(path);
    },
    reset: () => {
      files.clear();
      downloads.length = 0;
      answers.clear();
      unreadable.clear();
      held = null;
    },
  };
}
