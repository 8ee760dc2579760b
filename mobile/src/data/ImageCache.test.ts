/*
 * Exercises the picture cache against an in-memory file system and key-value store. A test serves
 * or withholds a download, asks ImageCache for the address, then looks at the downloads made, the
 * files present and the stored `cache_` key. The map of lookups belongs to the module and outlives
 * a test, so it is reset together with both fakes before each one.
 */
import { fakes } from '../../test/fakes';
import { ImageCache, NOT_CACHED } from './ImageCache';

const fs = fakes.fileSystem;
const kv = fakes.keyValueStore;
const LOGO = 'https://cards.example/logos/7.png';

beforeEach(() => {
  ImageCache.reset();
  fs.reset();
  kv.entries.clear();
});

describe('ImageCache', () => {
  it('shares one lookup, one download and one key write among callers of the same address', async () => {
    fs.serve(LOGO, { body: 'png-bytes' });
    fs.holdDownloads();
    const writes = jest.spyOn(kv, 'setItem');
    const first = ImageCache.downloadImage(LOGO);
    // The first call puts its promise in the map before it returns, so this one finds it there
    // even though nothing has been read or downloaded yet.
    const second = ImageCache.downloadImage(LOGO);
    fs.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a).toMatch(/\.jpg$/);
    expect(fs.downloads).toEqual([LOGO]);
    expect(writes.mock.calls.filter(([key]) => key === `cache_${LOGO}`)).toEqual([[`cache_${LOGO}`, a]]);
    expect(fs.files.get(a)).toBe('png-bytes');
    writes.mockRestore();
  });

  it('takes a stored path whose file exists without downloading (as after a restart)', async () => {
    fs.files.set('/memory/cache/downloads/old.jpg', 'png-bytes');
    // With the map empty, as in a new process, the stored path is the only way to avoid a
    // download, and it counts only because its file exists.
    kv.entries.set(`cache_${LOGO}`, '/memory/cache/downloads/old.jpg');
    await expect(ImageCache.downloadImage(LOGO)).resolves.toBe('/memory/cache/downloads/old.jpg');
    expect(fs.downloads).toEqual([]);
  });

  it('downloads again when the stored file has gone, and stores the new path', async () => {
    kv.entries.set(`cache_${LOGO}`, '/memory/cache/downloads/gone.jpg');
    fs.serve(LOGO, { body: 'png-bytes' });
    const path = await ImageCache.downloadImage(LOGO);
    expect(path).not.toBe('/memory/cache/downloads/gone.jpg');
    expect(fs.downloads).toEqual([LOGO]);
    expect(kv.entries.get(`cache_${LOGO}`)).toBe(path);
  });

  it('rejects every waiting caller when the download fails, and tries again on the next request', async () => {
    fs.serve(LOGO, { fail: 'offline' });
    const first = ImageCache.downloadImage(LOGO);
    const second = ImageCache.downloadImage(LOGO);
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    // The download throws before the path is written, so no key is left pointing at a missing
    // file.
    expect(kv.entries.has(`cache_${LOGO}`)).toBe(false);

    fs.serve(LOGO, { body: 'png-bytes' });
    const path = await ImageCache.downloadImage(LOGO);
    expect(fs.files.get(path)).toBe('png-bytes');
    // The second entry proves the failed promise left the map; had it stayed, the later call would
    // have been rejected with the old error.
    expect(fs.downloads).toEqual([LOGO, LOGO]);
  });

  it('fails the lookup when the key-value store cannot be read', async () => {
    const read = jest.spyOn(kv, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    fs.serve(LOGO, { body: 'png-bytes' });
    await expect(ImageCache.downloadImage(LOGO)).rejects.toThrow('storage broken');
    read.mockRestore();
    await expect(ImageCache.downloadImage(LOGO)).resolves.toMatch(/\.jpg$/);
  });

  it('answers getLocalPathOf without downloading unless asked to', async () => {
    fs.serve(LOGO, { body: 'png-bytes' });
    await expect(ImageCache.getLocalPathOf(LOGO)).resolves.toBe(NOT_CACHED);
    expect(fs.downloads).toEqual([]);
    const path = await ImageCache.getLocalPathOf(LOGO, true);
    // Without the flag only the store and the file system are asked, never the map. That is why
    // deleting the file below changes the answer although the finished lookup is still remembered.
    await expect(ImageCache.getLocalPathOf(LOGO)).resolves.toBe(path);
    fs.files.delete(path);
    await expect(ImageCache.getLocalPathOf(LOGO)).resolves.toBe(NOT_CACHED);
  });

  it('forgets its lookups at sign-out: the next account downloads into a new file', async () => {
    fs.serve(LOGO, { body: 'png-bytes' });
    const before = await ImageCache.downloadImage(LOGO);
    // Sign-out clears the whole store, then resets the cache.
    kv.entries.clear();
    ImageCache.reset();
    const after = await ImageCache.downloadImage(LOGO);
    expect(after).not.toBe(before);
    expect(fs.downloads).toEqual([LOGO, LOGO]);
  });

  it('keeps a lookup that was running at sign-out from writing into the next account', async () => {
    fs.serve(LOGO, { body: 'png-bytes' });
    fs.holdDownloads();
    const running = ImageCache.downloadImage(LOGO);
    await Promise.resolve();
    // The lookup took its generation number when it was called, so this bump makes the two differ:
    // the path is still returned to its caller, but not stored.
    ImageCache.reset();
    fs.release();
    await running;
    expect(kv.entries.has(`cache_${LOGO}`)).toBe(false);
  });
});
