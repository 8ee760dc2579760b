import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export type ImageKind = 'png' | 'jpg' | 'webp';

/** Recognises a picture by its first bytes; the name and declared type of an upload are not trusted. */
export function imageKind(bytes: Uint8Array): ImageKind | null {
  const starts = (signature: number[], at = 0) => signature.every((byte, i) => bytes[at + i] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  // RIFF container whose form type is WEBP.
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Keeps a picture under a random name in the uploads folder and returns that name; null
 * when the bytes are not a PNG, JPEG or WebP picture.
 */
export async function storeImage(dataDir: string, bytes: Buffer): Promise<string | null> {
  const kind = imageKind(bytes);
  if (!kind) return null;
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const dir = uploadsDir(dataDir);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}
