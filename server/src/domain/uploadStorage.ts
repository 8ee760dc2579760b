import fs from 'node:fs/promises';
import path from 'node:path';
import { errorCode } from '../thrownError';

/**
 * Where uploaded pictures live. Names are the server's own random names; several server
 * processes may share one store, so writes never overwrite and removals of a name already
 * gone succeed.
 */
export interface UploadStorage {
  /** Keeps the bytes under a new name; fails if the name is taken. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The bytes kept under the name, or null. */
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
}

/** The default store: one file per picture in the data folder's uploads/, readable by the owner only. */
export class FolderUploadStorage implements UploadStorage {
  constructor(readonly dir: string) {}

  async put(name: string, bytes: Buffer): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    await fs.writeFile(this.file(name), bytes, { flag: 'wx', mode: 0o600 });
  }

  async get(name: string): Promise<Buffer | null> {
    if (!isUploadName(name)) return null;
    try {
      return await fs.readFile(this.file(name));
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    await fs.rm(this.file(name), { force: true });
  }

  private file(name: string): string {
    if (!isUploadName(name)) throw new Error(`not an upload name: ${name}`);
    return path.join(this.dir, name);
  }
}

/** Names come from the server, but request paths ask for them too: only a plain file name passes. */
export function isUploadName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/.test(name);
}
