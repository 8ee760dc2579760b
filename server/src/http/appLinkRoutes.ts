import type { FastifyInstance } from 'fastify';
import { sendError } from './errors';

/**
 * The Digital Asset Links statement that lets the Android app open this server's card
 * addresses (`/c/<id>`) itself: Android fetches it when the app is installed and checks
 * the app's package and signing certificate against it.
 */
export async function appLinkRoutes(app: FastifyInstance): Promise<void> {
  app.get('/.well-known/assetlinks.json', async (request, reply) => {
    const { androidPackage, androidCertFingerprints } = request.server.settings;
    if (androidCertFingerprints.length === 0)
      return sendError(reply, 404, 'not_found', 'Приложение для Android не настроено');
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: androidPackage,
            sha256_cert_fingerprints: androidCertFingerprints,
          },
        },
      ]);
  });
}
