// Metro settings of the app: Expo's defaults, plus WebAssembly files as assets so the browser
// build carries the barcode reader's .wasm itself instead of fetching it from a CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

// In the browser build a module runs when one of its exports is first used, not when the module
// importing it runs: the start chunk and the screens' bundle then set up only what the screen
// being drawn uses. A bare `import 'x'` still runs in place. The phone's bundle keeps Expo's
// default order.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
