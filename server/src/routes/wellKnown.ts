// The files that let the phones open shared links in the app: Android's statement list and Apple's
// association file, both made from settings. Without the settings there is nothing to vouch for.
import type { RouteFamily } from '../context.ts';
import { notFound } from '../lib/errors.ts';

/** The paths the app opens (the Android link filter's `/track` prefix). */
const APP_PATHS = ['/track', '/track/*', '/track-detail', '/track-detail/*'];

export const wellKnownRoutes: RouteFamily = async (app) => {
  const { appLinks } = app.services.config;

  app.get('/.well-known/assetlinks.json', { config: { access: 'none' } }, async (_req, reply) => {
    if (!appLinks.androidCertFingerprints.length) throw notFound('No app links are set up');
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appLinks.androidPackage,
          sha256_cert_fingerprints: appLinks.androidCertFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', { config: { access: 'none' } }, async (_req, reply) => {
    if (!appLinks.appleTeamId) throw notFound('No app links are set up');
    const appId = `${appLinks.appleTeamId}.${appLinks.iosBundleId}`;
    // Both forms: `appID`/`paths` for older iOS, `appIDs`/`components` for current.
    return reply.type('application/json').send({
      applinks: {
        apps: [],
        details: [{ appID: appId, paths: APP_PATHS, appIDs: [appId], components: APP_PATHS.map((p) => ({ '/': p })) }],
      },
    });
  });
};
