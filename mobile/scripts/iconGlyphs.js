// Which icon glyphs the app can draw: every string literal of the app's source (tests left out)
// that names a glyph of an icon set, and for MaterialCommunityIcons also every string literal
// of react-native-paper's source, which draws its own icons (close, chevrons, check boxes…)
// through that set. Shared by the script that writes the browser build's subset icon fonts and
// by the test that finds them stale.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const mobileDir = path.dirname(require.resolve('../package.json'));
const vectorIconsDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [mobileDir] })),
  'build/vendor/react-native-vector-icons',
);
const paperSrcDir = path.join(
  path.dirname(require.resolve('react-native-paper/package.json', { paths: [mobileDir] })),
  'src',
);

/** Where the subset fonts and their manifest are kept, committed with the app. */
const subsetDir = path.join(mobileDir, 'assets/fonts/icons');
const manifestPath = path.join(subsetDir, 'manifest.json');

/**
 * The icon sets the app draws from: the family name its icon components register, and whether
 * react-native-paper draws from it too.
 */
const iconSets = [
  { set: 'MaterialIcons', family: 'material', paper: false },
  { set: 'MaterialCommunityIcons', family: 'material-community', paper: true },
  { set: 'Ionicons', family: 'ionicons', paper: false },
  { set: 'FontAwesome', family: 'FontAwesome', paper: false },
];

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const TEST = /\.test\.(ts|tsx|js|jsx)$|(^|\/)__(tests|mocks|fixtures)__\//;

function sourceFiles(dir) {
  const files = [];
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (SOURCE.test(entry.name) && !TEST.test(path.relative(dir, file))) files.push(file);
    }
  };
  walk(dir);
  return files.sort();
}

/**
 * Every string a file spells out whole: string literals, JSX attribute strings and the parts of
 * template literals. Parsed, not matched by pattern, so comments and regular expressions do not
 * count and no quoted name is missed.
 */
function stringLiterals(file) {
  const text = fs.readFileSync(file, 'utf8');
  const kind = /\.tsx$/.test(file)
    ? ts.ScriptKind.TSX
    : /\.ts$/.test(file)
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JSX;
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, kind);
  const found = new Set();
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    )
      found.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function literalsOf(dir) {
  const all = new Set();
  for (const file of sourceFiles(dir)) for (const literal of stringLiterals(file)) all.add(literal);
  return all;
}

/** The set's glyph map: glyph name → code point. */
function glyphMap(set) {
  return JSON.parse(fs.readFileSync(path.join(vectorIconsDir, 'glyphmaps', `${set}.json`), 'utf8'));
}

/** The set's full font, as @expo/vector-icons ships it. */
function fullFontPath(set) {
  return path.join(vectorIconsDir, 'Fonts', `${set}.ttf`);
}

/** For each icon set, the sorted names of the glyphs the app or Paper can ask for. */
function collectGlyphNames() {
  const app = literalsOf(path.join(mobileDir, 'src'));
  const paper = literalsOf(paperSrcDir);
  const names = {};
  for (const { set, paper: drawnByPaper } of iconSets) {
    const map = glyphMap(set);
    const wanted = new Set([...app, ...(drawnByPaper ? paper : [])]);
    names[set] = [...wanted].filter((name) => Object.hasOwn(map, name)).sort();
  }
  return names;
}

module.exports = { iconSets, subsetDir, manifestPath, glyphMap, fullFontPath, collectGlyphNames };
