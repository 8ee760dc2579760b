import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { UPLOAD_FIELD, type OperationName, type UploadAnswer } from '@velloren/contract';
import { storeImage } from '../domain/uploads';
import { Refusal } from './errors';
import { operationRoute } from './operationRoute';
import { publicAddress } from './publicAddress';

/** Reads the one picture of a multipart upload, refusing anything else with 400. */
async function uploadedBytes(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw new Refusal(400, 'not_multipart', `Ожидается multipart/form-data с файлом в поле "${UPLOAD_FIELD}"`);
  }
  const maxBytes = request.server.settings.maxUploadBytes;
  const tooLarge = () => new Refusal(400, 'file_too_large', `Файл больше ${Math.round(maxBytes / (1024 * 1024))} МБ`);
  let bytes: Buffer;
  try {
    // The parser may stop one byte past the limit, and the length decides: its own
    // "truncated" mark can arrive after the end of the stream under load.
    const file = await request.file({ limits: { fileSize: maxBytes + 1, files: 1, fields: 5, parts: 6 } });
    if (!file || file.fieldname !== UPLOAD_FIELD) {
      throw new Refusal(400, 'no_file', `Нет файла в поле "${UPLOAD_FIELD}"`);
    }
    bytes = await file.toBuffer();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    const { code, message } = error as { code?: string; message?: string };
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    // Broken multipart bodies (no boundary, cut off, too many parts) are the sender's fault.
    throw new Refusal(400, 'bad_multipart', `Не удалось прочитать загрузку: ${message ?? code ?? 'unknown'}`);
  }
  if (bytes.length > maxBytes) throw tooLarge();
  return bytes;
}

export async function uploadRoutes(api: FastifyInstance): Promise<void> {
  await api.register(multipart, { limits: { fileSize: api.settings.maxUploadBytes + 1 } });

  const upload = (name: OperationName) =>
    operationRoute(api, name, {}, async (request): Promise<UploadAnswer> => {
      const bytes = await uploadedBytes(request);
      const stored = await storeImage(request.server.settings.dataDir, bytes);
      if (!stored) throw new Refusal(415, 'not_an_image', 'Файл не является картинкой PNG, JPEG или WebP');
      return { imageURI: publicAddress(request, `/uploads/${stored}`) };
    });

  upload('upload_image');
  upload('upload_image_png');
  upload('upload_bg_png');
}
