import { fileSystem } from '../platform/fileSystem';
import { readImagePath, writeImagePath } from './localStore';
import { log } from '../platform/logger';

/** What `getLocalPathOf` answers for an address with no downloaded file. */
export const NOT_CACHED = 'not cached';

// Pictures are downloaded into the download cache with this extension, whatever their
// real format: the image views read the format from the content, not the name.
const DOWNLOAD_EXTENSION = 'jpg';

/** Every lookup of this process, by address: all callers of one address share it. */
const cache = new Map<string, Promise<string>>();

// Bumped by `reset`: a lookup started before sign-out must not write its path under
// the next account's (freshly cleared) store.
let generation = 0;

async function download(address: string, startedIn: number): Promise<string> {
  const path = await fileSystem.downloadToFile(address, DOWNLOAD_EXTENSION);
  if (startedIn === generation) {
    try {
      await writeImagePath(address, path);
    } catch (error) {
      // The file is there and shown; only the next start has to download it again.
      log.warn(`ImageCache: the path of ${address} could not be stored`, error);
    }
  }
  return path;
}

async function lookUp(address: string, startedIn: number): Promise<string> {
  const stored = await readImagePath(address);
  if (stored && (await fileSystem.exists(stored))) return stored;
  return download(address, startedIn);
}

export const ImageCache = {
  /**
   * The local file path of the picture at `address`, downloading it when no stored file
   * exists. A failed lookup rejects every caller waiting on it and is forgotten, so the
   * next request for the address tries again instead of waiting on it for ever.
   */
  downloadImage(address: string): Promise<string> {
    const known = cache.get(address);
    if (known) return known;
    const lookup = lookUp(address, generation);
    cache.set(address, lookup);
    lookup.catch(() => {
      if (cache.get(address) === lookup) cache.delete(address);
    });
    return lookup;
  },

  /** With `download`, as `downloadImage`; otherwise the stored path whose file exists, else "not cached". */
  async getLocalPathOf(address: string, download = false): Promise<string> {
    if (download) return ImageCache.downloadImage(address);
    const stored = await readImagePath(address);
    if (stored && (await fileSystem.exists(stored))) return stored;
    return NOT_CACHED;
  },

  /** Sign-out: forgets every lookup of the account that leaves (the files stay). */
  reset(): void {
    generation += 1;
    cache.clear();
  },
};
