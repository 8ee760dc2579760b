import { randomBytes } from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';
import type { Db } from '../db/database';
import type { AccountLimit } from './accountsRateLimit';
import { Refusal } from './refusal';
import type { UploadStorage } from './uploadStorage';
import { checkPictureHeader, decodeBounded, notAPicture } from './pictureBounds';

export type ImageKind = 'png' | 'jpg' | 'webp';

/** The longest side a stored picture keeps; larger ones are scaled down. */
export const maxImageSide = 2048;

/** Unreferenced uploads are deleted once they are this old. */
export const unreferencedUploadHours = 24;

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export const contentTypes: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

function isImageKind(text: string): text is ImageKind {
  return Object.hasOwn(contentTypes, text);
}

/** The content type of a stored picture by its name's extension; undefined for any other name. */
export function contentTypeOf(name: string): string | undefined {
  const extension = path.extname(name).slice(1);
  return isImageKind(extension) ? contentTypes[extension] : undefined;
}

const formats: Record<string, ImageKind> = { png: 'png', jpeg: 'jpg', webp: 'webp' };

/**
 * Decodes a picture and encodes it afresh: only the pixels survive, so metadata (a
 * camera's GPS position included) and anything hidden around the image data are gone.
 * The picture is turned upright by its orientation tag and scaled to fit `maxImageSide`;
 * PNG stays PNG with its transparency. Null when the bytes do not decode as a PNG, JPEG
 * or WebP picture.
 */
export async function reencodeImage(
  bytes: Buffer,
  maxPixels: number,
): Promise<{ kind: ImageKind; bytes: Buffer } | null> {
  try {
    const input = sharp(bytes, { failOn: 'error', limitInputPixels: maxPixels, animated: false });
    const { format } = await input.metadata();
    const kind = format ? formats[format] : undefined;
    if (!kind) return null;
    const pipeline = input
      .rotate()
      .resize({ width: maxImageSide, height: maxImageSide, fit: 'inside', withoutEnlargement: true });
    const encoded =
      kind === 'png'
        ? pipeline.png({ compressionLevel: 9 })
        : kind === 'jpg'
          ? pipeline.jpeg({ quality: 85 })
          : pipeline.webp({ quality: 85 });
    return { kind, bytes: await encoded.toBuffer() };
  } catch {
    return null;
  }
}

/** Bytes of pictures the account keeps. */
export async function uploadedBytesOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('bytes'), eb.lit(0)).as('total'))
    .where('owner_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export interface StoreImageOptions {
  db: Db;
  storage: UploadStorage;
  /** The uploading account; null for a registration photo. */
  ownerId: number | null;
  address: string;
  quotaBytes: number;
  /** Largest picture decoded, in pixels. */
  maxPixels: number;
}

async function checkQuota(db: Db, ownerId: number, adding: number, quotaBytes: number): Promise<void> {
  if ((await uploadedBytesOf(db, ownerId)) + adding > quotaBytes) {
    throw new Refusal(
      413,
      'quota_exceeded',
      'Превышен объём загруженных картинок; удалите ненужные карточки',
    );
  }
}

/**
 * Re-encodes a picture and keeps it under a random name, recording who uploaded it.
 * Refuses with 415 what is not a picture, with 413 one of too many pixels and what would take
 * the account over its quota. Everything that can be refused without decoding is refused
 * first: the header's size, and the quota with the upload's own size; the decode itself waits
 * its turn in the process's decode queue.
 */
export async function storeImage(options: StoreImageOptions, bytes: Buffer): Promise<string> {
  const { db, ownerId } = options;
  await checkPictureHeader(bytes, options.maxPixels);
  if (ownerId !== null) await checkQuota(db, ownerId, bytes.length, options.quotaBytes);
  const decoder = ownerId === null ? `address:${options.address}` : `account:${String(ownerId)}`;
  const image = await decodeBounded(decoder, () => reencodeImage(bytes, options.maxPixels));
  if (!image) throw notAPicture();
  if (ownerId !== null) await checkQuota(db, ownerId, image.bytes.length, options.quotaBytes);
  const name = `${randomBytes(16).toString('hex')}.${image.kind}`;
  await db
    .insertInto('uploads')
    .values({
      name,
      owner_id: ownerId,
      address: options.address,
      bytes: image.bytes.length,
      created_at: new Date().toISOString(),
    })
    .execute();
  await options.storage.put(name, image.bytes);
  return name;
}

/**
 * Deletes uploads older than a day that no account photo, card or pending registration
 * names. Addresses hold the name after "/uploads/", so a text match finds every use.
 */
export async function sweepUploads(
  db: Db,
  storage: UploadStorage,
  now: Date = new Date(),
): Promise<string[]> {
  const before = new Date(now.getTime() - unreferencedUploadHours * 60 * 60_000).toISOString();
  const rows = await db
    .selectFrom('uploads as u')
    .select('u.name')
    .where('u.created_at', '<', before)
    .where((eb) =>
      eb.not(
        eb.or([
          eb.exists(
            eb
              .selectFrom('users')
              .select('users.id')
              .where(
                'users.image_uri',
                'like',
                eb.fn<string>('concat', [eb.cast<string>(eb.val('%/uploads/'), 'text'), 'u.name']),
              ),
          ),
          eb.exists(
            eb
              .selectFrom('registration_requests as r')
              .select('r.id')
              .where(
                'r.image_uri',
                'like',
                eb.fn<string>('concat', [eb.cast<string>(eb.val('%/uploads/'), 'text'), 'u.name']),
              ),
          ),
          eb.exists(
            eb
              .selectFrom('cards as c')
              .select('c.id')
              .where(
                'c.fields_json',
                'like',
                eb.fn<string>('concat', [
                  eb.cast<string>(eb.val('%/uploads/'), 'text'),
                  'u.name',
                  eb.cast<string>(eb.val('%'), 'text'),
                ]),
              ),
          ),
        ]),
      ),
    )
    .execute();
  const swept: string[] = [];
  for (const { name } of rows) {
    // Whoever deletes the row removes the file, so processes sweeping together each remove a name once.
    const deleted = await db.deleteFrom('uploads').where('name', '=', name).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) continue;
    await storage.remove(name);
    swept.push(name);
  }
  return swept;
}

/**
 * Pictures one account may send per hour: uploads and card scans alike, since both decode a
 * picture the account chose.
 */
export function accountUploadLimit(max: number): AccountLimit {
  return {
    action: 'account_upload',
    windowMinutes: 60,
    max,
    message: 'Слишком много загрузок картинок, повторите через час',
  };
}
