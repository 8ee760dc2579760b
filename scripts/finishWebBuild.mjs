// Finishes an exported browser build: writes the service worker that keeps the app's files
// for offline starts (Workbox), then a .br and a .gz beside every text file, which the
// server sends to browsers that accept them. Usage: node scripts/finishWebBuild.mjs DIR
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const require = createRequire(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'mobile', 'package.json'),
);
const { generateSW } = require('workbox-build');

const HASHED = /[.-][0-9a-f]{32}\./;
const COMPRESSED_TYPES = new Set([
  '.js',
  '.html',
  '.json',
  '.webmanifest',
  '.ttf',
  '.otf',
  '.wasm',
  '.svg',
  '.css',
  '.map',
]);

/** Bundles only a screen or two rarely opened ask for: the birthday agenda and the card gallery. */
const RARELY_USED = /\/(agendaCalendar|CardGallery)-[0-9a-f]{32}\.js$/;

/**
 * The worker fetches the files it keeps one after another, in the manifest's order: the rarely
 * used bundles come last, after everything a start needs.
 */
export function rarelyUsedLast(manifest) {
  const rare = manifest.filter((entry) => RARELY_USED.test(entry.url));
  return { manifest: [...manifest.filter((entry) => !RARELY_USED.test(entry.url)), ...rare], warnings: [] };
}

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    swDest: path.join(dir, 'sw.js'),
    // The page, every script chunk the export wrote, the manifest and pictures, the card fonts
    // and the icon fonts the browser build loads (the subsets of mobile/assets/fonts/icons, not
    // the sets' full fonts): enough to start signed in without a connection.
    globPatterns: [
      '**/*.{js,html,webmanifest,png,ico}',
      'assets/**/@expo-google-fonts/**/*.{ttf,otf}',
      'assets/**/fonts/icons/*.ttf',
    ],
    globIgnores: ['sw.js', '**/*.br', '**/*.gz', 'metadata.json'],
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    manifestTransforms: [rarelyUsedLast],
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    // Pages the server itself answers (the API, uploads, the public card pages) are never the app.
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/c\//],
    // Other assets (the QR reader's WebAssembly, pictures of other screens) are kept once used.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: 'velloren-assets', expiration: { maxEntries: 100 } },
      },
    ],
    cleanupOutdatedCaches: true,
    // Push messages and taps on their notifications (mobile/public/push-sw.js).
    importScripts: ['/push-sw.js'],
    // A new build waits until the app, at its next start, tells it to take over.
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

export function compressTextFiles(dir) {
  let files = 0;
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (COMPRESSED_TYPES.has(path.extname(entry.name)) && fs.statSync(file).size > 1024) {
        const body = fs.readFileSync(file);
        fs.writeFileSync(
          `${file}.br`,
          zlib.brotliCompressSync(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
        );
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
        files += 1;
      }
    }
  };
  walk(dir);
  return files;
}

const START_SLICES = '/start-slices.js';

/**
 * Puts `start-slices.js` between the bundler's runtime and the start bundles, so that the start
 * is set up in short tasks. A page whose runtime script is not found is left as it is (the app
 * then starts in one task), with a warning.
 */
export function insertStartSlices(dir) {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (html.includes(START_SLICES)) return true;
  const runtime = /<script src="[^"]*\/__expo-metro-runtime-[^"]*\.js" defer><\/script>/.exec(html);
  if (!runtime || !fs.existsSync(path.join(dir, START_SLICES))) {
    console.warn(
      'start slices: the runtime script or start-slices.js was not found; the page is left as it is',
    );
    return false;
  }
  const at = runtime.index + runtime[0].length;
  fs.writeFileSync(
    page,
    `${html.slice(0, at)}<script src="${START_SLICES}" defer></script>${html.slice(at)}`,
  );
  return true;
}

export async function finishWebBuild(dir) {
  if (!fs.existsSync(path.join(dir, 'index.html')))
    throw new Error(`${dir} holds no exported build (no index.html)`);
  insertStartSlices(dir);
  const { count, size } = await writeServiceWorker(dir);
  const compressed = compressTextFiles(dir);
  console.log(
    `Service worker keeps ${count} files (${(size / 1024 / 1024).toFixed(1)} MB); ${compressed} files compressed.`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finishWebBuild.mjs DIR');
    process.exit(2);
  }
  finishWebBuild(path.resolve(dir)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
