import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { OperationName, UploadAnswer } from '@velloren/contract';
import { claimUse, type AccountLimit } from '../domain/accountsRateLimit';
import { accountUploadLimit, storeImage } from '../domain/uploads';
import { bearerToken, liveSessionUser, userIdFromRequest } from './auth';
import { operationRoute } from './operationRoute';
import { publicAddress } from './publicAddress';
import { uploadedBytes } from './uploadedBytes';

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

  const accountLimit = accountUploadLimit(api.settings.accountUploadsPerHour);

  const store = async (request: FastifyRequest, ownerId: number | null): Promise<UploadAnswer> => {
    const { db, settings, uploads } = request.server;
    // The upload is counted before its body is read, so a burst gets no more than the limit through.
    if (ownerId === null) await claimUse(db, anonymousLimit, request.ip);
    else await claimUse(db, accountLimit, String(ownerId));
    const bytes = await uploadedBytes(request);
    const name = await storeImage(
      {
        db,
        storage: uploads,
        ownerId,
        address: request.ip,
        quotaBytes: settings.uploadQuotaBytes,
        maxPixels: settings.maxImagePixels,
      },
      bytes,
    );
    return { imageURI: publicAddress(request, `/uploads/${name}`) };
  };

  operationRoute(api, 'upload_image', {}, async (request) => store(request, await optionalUser(request)));
  const signedIn = (name: OperationName) =>
    operationRoute(api, name, {}, async (request) => store(request, userIdFromRequest(request)));
  signedIn('upload_image_png');
  signedIn('upload_bg_png');
}
