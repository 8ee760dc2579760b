import sharp from 'sharp';
import { HashQueue } from './hashQueue';
import { Refusal } from './refusal';

// libvips keeps decoded pictures in a cache of its own for reuse; every upload is decoded once.
sharp.cache(false);

export type PictureFormat = 'png' | 'jpeg' | 'webp';

/** What a picture's header says, read without decoding its pixels. */
export interface PictureHeader {
  format: PictureFormat;
  width: number;
  height: number;
}

const formats = new Set<string>(['png', 'jpeg', 'webp']);

function isPictureFormat(format: string | undefined): format is PictureFormat {
  return format !== undefined && formats.has(format);
}

export const notAPicture = () =>
  new Refusal(415, 'not_an_image', 'Файл не является картинкой PNG, JPEG или WebP');

/**
 * Reads a picture's format and size from its header, refusing with 415 what is no PNG, JPEG
 * or WebP picture and with 413 one of more than `maxPixels` pixels, before anything decodes
 * it: a small file can name a picture whose pixels fill gigabytes.
 */
export async function checkPictureHeader(bytes: Buffer, maxPixels: number): Promise<PictureHeader> {
  let header: sharp.Metadata;
  try {
    header = await sharp(bytes, { animated: false, limitInputPixels: false }).metadata();
  } catch {
    throw notAPicture();
  }
  const { format, width, height } = header;
  if (!isPictureFormat(format) || !width || !height) throw notAPicture();
  if (width * height > maxPixels) {
    throw new Refusal(
      413,
      'image_too_large',
      `Картинка слишком большая: не больше ${String(Math.floor(maxPixels / 1_000_000))} Мпикс`,
    );
  }
  return { format, width, height };
}

/**
 * Decodes run two at a time in one process, first come first served, with at most 20 of one
 * account (or address) running or waiting (an hour's anonymous uploads) and at most 32 waiting
 * in all: a burst of large pictures holds two decoded pictures in memory, not one per request.
 * The same bounded queue as the password hashes.
 */
export const decodeQueue = new HashQueue(2, 20, 32);

/** Runs the decoding `task` of `key` (an account or an address) through the process's decode queue. */
export function decodeBounded<T>(
  key: string,
  task: () => Promise<T>,
  queue: HashQueue = decodeQueue,
): Promise<T> {
  return queue.run(key, task);
}
