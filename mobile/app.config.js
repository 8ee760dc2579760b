// The app config is app.json; this adds what comes from settings when the app is built.
// ANDROID_GOOGLE_SERVICES_FILE names the Firebase project's google-services.json (kept out of
// the repository), which FCM device tokens for push notifications need.
module.exports = ({ config }) => {
  const googleServicesFile = process.env.ANDROID_GOOGLE_SERVICES_FILE;
  return {
    ...config,
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
  };
};
