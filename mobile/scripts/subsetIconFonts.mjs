// Writes the browser build's icon fonts: for each icon set, a font holding only the glyphs the
// app and react-native-paper can ask for (see iconGlyphs.js) with the glyph map of those names,
// and a manifest of the names and of each file's hash, which the app's tests compare with the
// source to find a stale subset.
// Run it after adding an icon name or upgrading @expo/vector-icons or react-native-paper:
// npm -w @velloren/mobile run icons:subset
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
const {
  iconSets,
  subsetDir,
  manifestPath,
  glyphMap,
  fullFontPath,
  collectGlyphNames,
} = require('./iconGlyphs.js');

const sha256 = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');

const names = collectGlyphNames();
fs.mkdirSync(subsetDir, { recursive: true });
const manifest = { sets: {} };
for (const { set, family } of iconSets) {
  const map = glyphMap(set);
  const full = fs.readFileSync(fullFontPath(set));
  const text = String.fromCodePoint(...new Set(names[set].map((name) => map[name])));
  const subset = await subsetFont(full, text, { targetFormat: 'sfnt' });
  const file = `${set}.ttf`;
  fs.writeFileSync(path.join(subsetDir, file), subset);
  const subsetMap = Object.fromEntries(names[set].map((name) => [name, map[name]]));
  fs.writeFileSync(path.join(subsetDir, `${set}.json`), `${JSON.stringify(subsetMap, null, 2)}\n`);
  manifest.sets[set] = {
    family,
    file,
    sha256: sha256(subset),
    source: sha256(full),
    glyphs: names[set],
  };
  console.log(`${file}: ${names[set].length} glyphs, ${full.length} → ${subset.length} bytes`);
}
fs.writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
