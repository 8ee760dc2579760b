// Metro settings of the app: Expo's defaults, plus WebAssembly files as assets so the browser
// build carries the barcode reader's .wasm itself instead of fetching it from a CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;
