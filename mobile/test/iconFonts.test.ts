/*
 * Checks the icon sets at three levels: names collected from source, the manifest on disk, and the
 * bytes of the font files. The font is parsed by hand: its tables are split out, the character map
 * turns a code point into a glyph index, and the outline sizes tell whether that glyph has a
 * shape. Most checks run once per set, with the manifest entry as the common reference.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  collectGlyphNames,
  fullFontPath,
  glyphMap,
  iconSets,
  manifestPath,
  subsetDir,
} from '../scripts/iconGlyphs';
import { iconFonts } from '../src/app/iconFonts.web';

// The browser build draws its icons from the subset fonts in assets/fonts/icons. They are
// written by `npm -w @velloren/mobile run icons:subset`; these checks fail when they no longer
// match the app's source, Paper's source or the icon sets' own fonts.

interface SetManifest {
  family: string;
  file: string;
  sha256: string;
  source: string;
  glyphs: string[];
}

const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as { sets: Record<string, SetManifest> };
const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');
/**
 * Throws with the set's name, so a missing entry fails clearly and not as a property read on
 * undefined.
 */
const entry = (set: string): SetManifest => {
  const found = manifest.sets[set];
  if (!found) throw new Error(`the manifest has no entry for ${set}`);
  return found;
};

/** The font's tables by tag. */
function tables(font: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const count = font.readUInt16BE(4);
  for (let i = 0; i < count; i += 1) {
    // Table records are 16 bytes each, starting at byte 12. Record 2 starts at 44, with its offset
    // at 52 and its length at 56.
    const record = 12 + i * 16;
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    found.set(font.toString('latin1', record, record + 4), font.subarray(offset, offset + length));
  }
  return found;
}

/** Code point → glyph index, from the cmap's Unicode subtables (formats 4 and 12). */
function characterMap(cmap: Buffer): Map<number, number> {
  const glyphs = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i += 1) {
    // The slice starts at the subtable, so the reads below use positions relative to it. Subtables
    // in other formats are passed over, and a later subtable overwrites an earlier one for the
    // same code point.
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
    const format = sub.readUInt16BE(0);
    if (format === 4) {
      const segments = sub.readUInt16BE(6) / 2;
      const ends = 14;
      // The extra 2 skips a padding word after the end codes. With 3 segments, ends start at 14,
      // starts at 22, deltas at 28 and range offsets at 34.
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const start = sub.readUInt16BE(starts + s * 2);
        const end = sub.readUInt16BE(ends + s * 2);
        const delta = sub.readInt16BE(deltas + s * 2);
        const rangeOffset = sub.readUInt16BE(rangeOffsets + s * 2);
        // 0xffff closes the segment list and is not a real character, so the loop stops before it.
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          let glyph: number;
          // The sum wraps at 16 bits: code 0xF101 with delta 3840 gives 65537, which becomes glyph
          // 1.
          if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
          else {
            // The range offset counts bytes from the position of its own entry, hence that
            // position is part of the address. A raw 0 means no glyph and must not have the delta
            // added.
            const raw = sub.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
            glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          if (glyph !== 0) glyphs.set(code, glyph);
        }
      }
    } else if (format === 12) {
      const groups = sub.readUInt32BE(12);
      for (let g = 0; g < groups; g += 1) {
        const start = sub.readUInt32BE(16 + g * 12);
        const end = sub.readUInt32BE(20 + g * 12);
        const first = sub.readUInt32BE(24 + g * 12);
        // Glyph indexes run on with the codes: if a group starts at 0x100 with glyph 5, code 0x102
        // gets glyph 7.
        for (let code = start; code <= end; code += 1) glyphs.set(code, first + code - start);
      }
    }
  }
  return glyphs;
}

/** Size of each glyph's outline in the glyf table, from loca. */
function outlineSize(font: Map<string, Buffer>): (glyph: number) => number {
  const head = font.get('head');
  const loca = font.get('loca');
  if (!head || !loca || !font.get('glyf')) throw new Error('not a TrueType outline font');
  const long = head.readInt16BE(50) === 1;
  // The short form stores offsets halved, so a stored 10 means byte 20.
  const at = (glyph: number) => (long ? loca.readUInt32BE(glyph * 4) : loca.readUInt16BE(glyph * 2) * 2);
  // The table has one entry more than there are glyphs, so the last glyph also has an end. Equal
  // neighbours give 0, an empty outline.
  return (glyph) => at(glyph + 1) - at(glyph);
}

/** The manifest's glyph names that the font does not draw (no code point, or an empty outline). */
function missingGlyphs(font: Buffer, set: string, names: string[]): string[] {
  const parsed = tables(font);
  const cmap = parsed.get('cmap');
  if (!cmap) throw new Error('the font has no cmap');
  const glyphs = characterMap(cmap);
  const size = outlineSize(parsed);
  const map = glyphMap(set) as Record<string, number>;
  return names.filter((name) => {
    const code = map[name];
    const glyph = code === undefined ? undefined : glyphs.get(code);
    return glyph === undefined || size(glyph) === 0;
  });
}

const setNames = iconSets.map(({ set }) => set);

describe('the browser build’s subset icon fonts (rewritten by npm -w @velloren/mobile run icons:subset)', () => {
  const collected = collectGlyphNames() as Record<string, string[]>;

  it.each(setNames)('%s: the manifest names every glyph the app and Paper can ask for', (set) => {
    expect(entry(set).glyphs).toEqual(collected[set]);
    // Without this, two empty lists would pass the comparison above.
    expect(entry(set).glyphs.length).toBeGreaterThan(0);
  });

  it.each(setNames)(
    '%s: the subset and the full font it came from are the ones the manifest names',
    (set) => {
      const subset = fs.readFileSync(path.join(subsetDir, entry(set).file));
      expect(sha256(subset)).toBe(entry(set).sha256);
      // Ties the subset to the exact full font it was cut from, so a changed font in the icon
      // package fails here until the subset is rewritten.
      expect(sha256(fs.readFileSync(fullFontPath(set)))).toBe(entry(set).source);
    },
  );

  it.each(setNames)(
    '%s: the subset glyph map maps the manifest’s names, and only them, to the set’s code points',
    (set) => {
      const full = glyphMap(set) as Record<string, number>;
      const subsetMap = JSON.parse(fs.readFileSync(path.join(subsetDir, `${set}.json`), 'utf8')) as unknown;
      expect(subsetMap).toEqual(Object.fromEntries(entry(set).glyphs.map((name) => [name, full[name]])));
    },
  );

  it.each(setNames)('%s: the subset draws every glyph of the manifest', (set) => {
    const subset = fs.readFileSync(path.join(subsetDir, entry(set).file));
    expect(missingGlyphs(subset, set, entry(set).glyphs)).toEqual([]);
  });

  // Proves that `missingGlyphs` can report a gap; if it returned an empty list for any font, the
  // check above would pass without testing anything.
  it('tells a glyph the font lacks: names the app never uses are in the full font only', () => {
    const subset = fs.readFileSync(path.join(subsetDir, entry('MaterialCommunityIcons').file));
    const full = fs.readFileSync(fullFontPath('MaterialCommunityIcons'));
    const names = ['close', 'vector-square', 'zodiac-leo'];
    expect(missingGlyphs(full, 'MaterialCommunityIcons', names)).toEqual([]);
    expect(missingGlyphs(subset, 'MaterialCommunityIcons', names)).toEqual(['vector-square', 'zodiac-leo']);
  });

  it.each([
    ['MaterialIcons', MaterialIcons.font],
    ['MaterialCommunityIcons', MaterialCommunityIcons.font],
    ['Ionicons', Ionicons.font],
    ['FontAwesome', FontAwesome.font],
  ])('%s: the subset is registered under the family name the icon components draw with', (set, font) => {
    // The font must register exactly one family, and the browser build's `iconFonts` must have a
    // key of the same name, or the components would ask for a font that is not loaded.
    expect(Object.keys(font)).toEqual([entry(set).family]);
    expect(Object.keys(iconFonts)).toContain(entry(set).family);
  });
});
