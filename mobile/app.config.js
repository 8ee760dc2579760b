// The app's Expo config: app.json, and what depends on the build's settings.
//
// On Android a card page's address opens the app itself (App Links): an intent filter for
// `https://<public host>/c/*` that Android verifies against the server's
// `/.well-known/assetlinks.json`. The public host is the one the QR codes hold
// (EXPO_PUBLIC_QR_LINK_URL, else the server's address); App Links exist for https only, so a
// build pointed at a plain-http development server has none.
//
// ANDROID_GOOGLE_SERVICES_FILE names the Firebase project's google-services.json (kept out of
// the repository), which FCM device tokens for push notifications need.

function publicHost() {
  const address = (process.env.EXPO_PUBLIC_QR_LINK_URL || process.env.EXPO_PUBLIC_SERVER_URL || '').trim();
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/** @param {{ config: import('expo/config').ExpoConfig }} context */
module.exports = ({ config }) => {
  const host = publicHost();
  const googleServicesFile = process.env.ANDROID_GOOGLE_SERVICES_FILE;
  return {
    ...config,
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
      ...(host === null
        ? {}
        : {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: [{ scheme: 'https', host, pathPrefix: '/c/' }],
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }),
    },
  };
};
