// Metro settings of the app: Expo's defaults, plus WebAssembly files as assets so the browser
// build carries the barcode reader's .wasm itself instead of fetching it from a CDN.
const path = require('node:path');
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

// The browser build draws the icon sets the app uses from subset fonts (src/app/iconFonts.web.ts);
// their icon components, the app's and react-native-paper's alike, get the glyph maps of those
// subsets (assets/fonts/icons, written with the fonts) instead of the full maps, which would be a
// quarter of the screens' bundle. The phone keeps the full maps and fonts.
const SUBSET_GLYPH_MAP =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]glyphmaps[\\/](MaterialIcons|MaterialCommunityIcons|Ionicons|FontAwesome)\.json$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  const subset =
    platform === 'web' && resolved.type === 'sourceFile' && SUBSET_GLYPH_MAP.exec(resolved.filePath);
  if (!subset) return resolved;
  return { type: 'sourceFile', filePath: path.join(__dirname, 'assets/fonts/icons', `${subset[1]}.json`) };
};

module.exports = config;
