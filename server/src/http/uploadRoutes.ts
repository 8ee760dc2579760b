import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { UPLOAD_FIELD, type OperationName, type UploadAnswer } from '@velloren/contract';
import { checkAccountLimit, countAccountUse, type AccountLimit } from '../domain/accountsRateLimit';
import { storeImage } from '../domain/uploads';
import { bearerToken, liveSessionUser, userIdFromRequest } from './auth';
import { Refusal } from '../domain/refusal';
import { operationRoute } from './operationRoute';
import { publicAddress } from './publicAddress';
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

/**
 * The account behind an upload of the registration photo: it needs no session (the
 * account does not exist yet), but a signed-in user's photo counts against their quota.
 * A token that names no live session is refused like on every signed-in call.
 */
async function optionalUser(request: FastifyRequest): Promise<number | null> {
  const token = bearerToken(request);
  return token === null ? null : liveSessionUser(request, token);
}

export async function uploadRoutes(api: FastifyInstance): Promise<void> {
  await api.register(multipart, { limits: { fileSize: api.settings.maxUploadBytes + 1 } });
  const anonymousLimit: AccountLimit = {
    action: 'upload',
    windowMinutes: 60,
    max: api.settings.anonymousUploadsPerHour,
    message: 'Слишком много загрузок с этого адреса, повторите через час',
  };

  const store = async (request: FastifyRequest, ownerId: number | null): Promise<UploadAnswer> => {
    const { db, settings, uploads } = request.server;
    if (ownerId === null) await checkAccountLimit(db, anonymousLimit, request.ip);
    const bytes = await uploadedBytes(request);
    const name = await storeImage(
      { db, storage: uploads, ownerId, address: request.ip, quotaBytes: settings.uploadQuotaBytes },
      bytes,
    );
    if (ownerId === null) await countAccountUse(db, anonymousLimit, request.ip);
    return { imageURI: publicAddress(request, `/uploads/${name}`) };
  };

  operationRoute(api, 'upload_image', {}, async (request) => store(request, await optionalUser(request)));
  const signedIn = (name: OperationName) =>
    operationRoute(api, name, {}, async (request) => store(request, userIdFromRequest(request)));
  signedIn('upload_image_png');
  signedIn('upload_bg_png');
}
