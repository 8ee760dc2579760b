// Writes the card fonts into ../fonts as WOFF2, from the same font files the app bundles, so the
// public card page draws a card in exactly the faces the app draws it in.
// Run from the server folder: npx tsx content/tools/writeFonts.ts
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compress } from 'wawoff2';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** Each card font's family name and the package file it comes from. */
const sources: [string, string][] = [
  ['Roboto-Regular', '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'],
  ['Lobster-Regular', '@expo-google-fonts/lobster/400Regular/Lobster_400Regular.ttf'],
  ['PlayfairDisplay-Regular', '@expo-google-fonts/playfair-display/400Regular/PlayfairDisplay_400Regular.ttf'],
  ['Rubik-Regular', '@expo-google-fonts/rubik/400Regular/Rubik_400Regular.ttf'],
  ['AnonymousPro-Regular', '@expo-google-fonts/anonymous-pro/400Regular/AnonymousPro_400Regular.ttf'],
];

const dir = path.join(here, '..', 'fonts');
fs.mkdirSync(dir, { recursive: true });
for (const [family, file] of sources) {
  const font = await compress(fs.readFileSync(require.resolve(file)));
  fs.writeFileSync(path.join(dir, `${family}.woff2`), font);
  console.log(`${family}: ${font.length} bytes`);
}
