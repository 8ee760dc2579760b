import { Directory, File, Paths } from 'expo-file-system';
import type { FileSystem } from './types';

// The app speaks in plain paths ("/data/.../files/templateDesc.txt"); expo-file-system
// speaks in file:// URIs. The two helpers below are the only place that converts.
const FILE_SCHEME = 'file://';

function toPath(uri: string): string {
  const path = uri.startsWith(FILE_SCHEME) ? decodeURI(uri.slice(FILE_SCHEME.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

function toUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : FILE_SCHEME + encodeURI(path);
}

/** The download cache folder, created on first use. */
function downloadsFolder(): Directory {
  const folder = new Directory(Paths.cache, 'downloads');
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  return folder;
}

let downloadCounter = 0;

function newFileName(extension: string): string {
  downloadCounter += 1;
  return `${Date.now().toString(36)}-${downloadCounter}-${Math.random().toString(36).slice(2, 8)}.${extension}`;
}

export const fileSystem: FileSystem = {
  documentDirectory: toPath(Paths.document.uri),
  listDirectory: async (path) => {
    const folder = new Directory(toUri(path));
    if (!folder.exists) return [];
    return folder.list().map((entry) => entry.name);
  },
  readText: (path) => new File(toUri(path)).text(),
  writeText: async (path, text) => {
    const file = new File(toUri(path));
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  },
  exists: async (path) => new File(toUri(path)).exists,
  downloadToFile: async (url, extension) => {
    const target = new File(downloadsFolder(), newFileName(extension));
    // A non-2xx answer rejects and leaves no file; a failure part-way may leave a
    // partial file on Android, which is removed so it is never taken for a picture.
    try {
      const file = await File.downloadFileAsync(url, target, { idempotent: true });
      return toPath(file.uri);
    } catch (error) {
      if (target.exists) target.delete();
      throw error;
    }
  },
  displayAddress: async (path) => toUri(path),
};
