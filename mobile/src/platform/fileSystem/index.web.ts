import type { FileSystem } from './types';

// The browser has no file system the app may write to, so the same paths the phone
// uses are keys of one IndexedDB object store. Text files keep their text; downloaded
// pictures keep their bytes as a Blob and are shown through object URLs.

const DATABASE = 'velloren-files';
const STORE = 'files';
const DOCUMENTS = '/documents';
const DOWNLOADS = '/cache/downloads';

interface StoredFile {
  path: string;
  text?: string;
  blob?: Blob;
}

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opening) return opening;
  opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(STORE, { keyPath: 'path' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
  });
  // A failed open is not remembered, so a later call tries again.
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  const transaction = db.transaction(STORE, mode);
  const result = completed(run(transaction.objectStore(STORE)));
  await new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  return result;
}

function readEntry(path: string): Promise<StoredFile | undefined> {
  return withStore('readonly', (store) => store.get(path) as IDBRequest<StoredFile | undefined>);
}

function writeEntry(entry: StoredFile): Promise<void> {
  return withStore('readwrite', (store) => store.put(entry)).then(() => undefined);
}

let downloadCounter = 0;

function newFileName(extension: string): string {
  downloadCounter += 1;
  return `${Date.now().toString(36)}-${downloadCounter}-${Math.random().toString(36).slice(2, 8)}.${extension}`;
}

// One object URL per stored picture for the life of the page: every view of the same
// path shares it, and none is created twice.
const objectUrls = new Map<string, Promise<string>>();

export const fileSystem: FileSystem = {
  documentDirectory: DOCUMENTS,
  listDirectory: async (path) => {
    const prefix = path.endsWith('/') ? path : `${path}/`;
    const keys = await withStore('readonly', (store) =>
      store.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
    );
    const names = new Set<string>();
    for (const key of keys) {
      const name = String(key).slice(prefix.length).split('/')[0];
      if (name) names.add(name);
    }
    return [...names];
  },
  readText: async (path) => {
    const entry = await readEntry(path);
    if (!entry) throw new Error(`no file ${path}`);
    if (entry.text !== undefined) return entry.text;
    if (entry.blob) return entry.blob.text();
    return '';
  },
  writeText: (path, text) => writeEntry({ path, text }),
  exists: async (path) => {
    const count = await withStore('readonly', (store) => store.count(path));
    return count > 0;
  },
  downloadToFile: async (url, extension) => {
    const response = await fetch(url);
    if (response.status !== 200) throw new Error(`download of ${url} answered ${response.status}`);
    const blob = await response.blob();
    const path = `${DOWNLOADS}/${newFileName(extension)}`;
    await writeEntry({ path, blob });
    return path;
  },
  displayAddress: (path) => {
    const known = objectUrls.get(path);
    if (known) return known;
    const created = readEntry(path).then((entry) => {
      if (!entry) throw new Error(`no file ${path}`);
      return URL.createObjectURL(entry.blob ?? new Blob([entry.text ?? ''], { type: 'text/plain' }));
    });
    objectUrls.set(path, created);
    created.catch(() => objectUrls.delete(path));
    return created;
  },
};
