import type { FastifyRequest } from 'fastify';
import { UPLOAD_FIELD } from '@velloren/contract';
import { Refusal } from '../domain/refusal';
import { errorCode, errorMessage } from '../thrownError';

/** Reads the one picture of a multipart upload, refusing anything else with 400. */
export async function uploadedBytes(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) {
    throw new Refusal(
      400,
      'not_multipart',
      `Ожидается multipart/form-data с файлом в поле "${UPLOAD_FIELD}"`,
    );
  }
  const maxBytes = request.server.settings.maxUploadBytes;
  const tooLarge = () =>
    new Refusal(400, 'file_too_large', `Файл больше ${Math.round(maxBytes / (1024 * 1024))} МБ`);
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
    const code = errorCode(error);
    const message = errorMessage(error);
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    // Broken multipart bodies (no boundary, cut off, too many parts) are the sender's fault.
    throw new Refusal(400, 'bad_multipart', `Не удалось прочитать загрузку: ${message ?? code ?? 'unknown'}`);
  }
  if (bytes.length > maxBytes) throw tooLarge();
  return bytes;
}
