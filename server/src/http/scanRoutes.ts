import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ScanAnswer } from '@velloren/contract';
import { claimUse } from '../domain/accountsRateLimit';
import { readCardFields } from '../domain/cardFields';
import { checkPictureHeader } from '../domain/pictureBounds';
import { TextRecognition } from '../domain/textRecognition';
import { accountUploadLimit } from '../domain/uploads';
import { userIdFromRequest } from './auth';
import { operationRoute } from './operationRoute';
import { uploadedBytes } from './uploadedBytes';

/** Lines the engine is less sure of than this are the edges of logos and pictures, not text. */
const minLineConfidence = 35;

/**
 * `scan_card`: a photo of a paper card, read into card fields. The picture takes the upload
 * bounds of every other picture, is decoded and re-encoded for the engine and never stored.
 */
export async function scanRoutes(api: FastifyInstance): Promise<void> {
  await api.register(multipart, { limits: { fileSize: api.settings.maxUploadBytes + 1 } });
  const { tesseractPath, scanJobs, scanTimeoutMs } = api.settings;
  const recognition = new TextRecognition({
    command: tesseractPath,
    jobs: scanJobs,
    timeoutMs: scanTimeoutMs,
  });

  const accountLimit = accountUploadLimit(api.settings.accountUploadsPerHour);

  operationRoute(api, 'scan_card', {}, async (request): Promise<ScanAnswer> => {
    const userId = userIdFromRequest(request);
    const { db, settings } = request.server;
    // Counted before the body is read, and the picture judged by its header before it is decoded.
    await claimUse(db, accountLimit, String(userId));
    const bytes = await uploadedBytes(request);
    await checkPictureHeader(bytes, settings.maxImagePixels);
    const recognised = await recognition.read(`user:${userId}`, bytes);
    const lines = recognised.filter((line) => line.confidence >= minLineConfidence).map((line) => line.text);
    const { fields, sources } = readCardFields(lines);
    return { fields, sources, lines };
  });
}
