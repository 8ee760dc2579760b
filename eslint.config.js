// One lint configuration for every workspace package, run from the root (`npm run lint`).
const fs = require('node:fs');
const path = require('node:path');
const { createRequire } = require('node:module');
const { defineConfig } = require('eslint/config');
const js = require('@eslint/js');
const tseslint = require('@typescript-eslint/eslint-plugin');
const importPlugin = require('eslint-plugin-import');
const globals = require('globals');

// The app keeps Expo's rules; they come with the mobile package's own dependency.
const expoConfig = createRequire(path.join(__dirname, 'mobile/package.json'))('eslint-config-expo/flat');

const scriptFiles = ['**/*.js', '**/*.cjs', '**/*.mjs'];

const appSrc = 'mobile/src';
const appTest = 'mobile/test';
const serverSrc = 'server/src';

/** The app's feature folders: each one of `screens/` but the shared one. */
const features = fs
  .readdirSync(path.join(__dirname, appSrc, 'screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'shared')
  .map((entry) => entry.name);

/**
 * Which folder may import which, checked on the resolved file of every import:
 * lower layers never reach up, and features share code only through `screens/shared` or `ui/`.
 */
const appBoundaries = [
  {
    target: `${appSrc}/platform`,
    from: [`${appSrc}/ui`, `${appSrc}/screens`, `${appSrc}/app`],
    message: 'platform/ wraps device facilities and shows no UI of its own.',
  },
  ...['data', 'state'].map((layer) => ({
    target: `${appSrc}/${layer}`,
    from: [`${appSrc}/ui`, `${appSrc}/screens`, `${appSrc}/app`],
    message: `${layer}/ holds no UI and no navigation; screens and the app shell call it, not the other way round.`,
  })),
  {
    target: `${appSrc}/state`,
    from: [`${appSrc}/data`, `${appSrc}/cards`],
    message: 'state/ holds the store: it reads and writes no storage (data/ does) and maps no card records.',
  },
  {
    target: `${appSrc}/cards`,
    from: [`${appSrc}/data`, `${appSrc}/ui`, `${appSrc}/screens`, `${appSrc}/app`],
    message:
      'cards/ maps and describes card records: it reads nothing itself (data/ does) and draws nothing (ui/ does).',
  },
  {
    target: `${appSrc}/ui`,
    from: [`${appSrc}/screens`, `${appSrc}/app`],
    message: 'ui/ holds the shared building blocks; it does not reach into screens or the app shell.',
  },
  {
    target: `${appSrc}/screens/shared`,
    from: features.map((feature) => `${appSrc}/screens/${feature}`),
    message: 'screens/shared serves every feature and depends on none of them.',
  },
  ...features.map((feature) => ({
    target: `${appSrc}/screens/${feature}`,
    from: `${appSrc}/screens`,
    except: [`./${feature}`, './shared'],
    message: 'A feature uses another feature only through screens/shared or ui/.',
  })),
];

/**
 * The app's test world lives outside `src/`: the platform fakes keep the rule of the facilities they
 * stand in for, and nothing the app ships may reach the test folder (its own tests may).
 */
const appTestBoundaries = [
  {
    target: `${appTest}/fakes`,
    from: [`${appSrc}/ui`, `${appSrc}/screens`, `${appSrc}/app`],
    message: 'The platform fakes stand in for platform/ and, like it, show no UI of the app.',
  },
];
const appShipsNoTestCode = {
  target: appSrc,
  from: appTest,
  message: 'Test harnesses and fakes are for tests; the app itself never imports them.',
};
const appTestFiles = [`${appSrc}/**/*.test.ts`, `${appSrc}/**/*.test.tsx`];

/** CSS colour keywords, matched as a whole string literal (`'white'`, `"transparent"`). */
const colourNames = (
  'transparent white black red green blue yellow orange purple pink brown gray grey silver gold ' +
  'navy maroon lime aqua cyan magenta fuchsia teal olive coral salmon tomato crimson violet indigo ' +
  'beige ivory khaki lightgray lightgrey darkgray darkgrey dimgray dimgrey gainsboro whitesmoke ' +
  'ghostwhite steelblue skyblue deepskyblue lightblue lightgreen lightpink lightyellow ' +
  'lightseagreen sandybrown orangered currentcolor'
).split(' ');
/**
 * A colour written in the code: a hex colour, an `rgb()`/`rgba()`/`hsl()`/`hsla()` call anywhere in a
 * string or template, or a colour keyword as the whole string.
 */
const colourSelectors = [
  'Literal[value=/#[0-9a-fA-F]{3,8}\\b/]',
  'Literal[value=/\\b(rgb|hsl)a?\\(/i]',
  `Literal[value=/^(${colourNames.join('|')})$/i]`,
  'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b/]',
  'TemplateElement[value.raw=/\\b(rgb|hsl)a?\\(/i]',
];

const routeFiles = `${serverSrc}/http/*Routes.ts`;
const serverBoundaries = [
  ...['domain', 'db', 'events', 'providers'].map((layer) => ({
    target: `${serverSrc}/${layer}`,
    from: `${serverSrc}/http`,
    message: `${layer}/ knows nothing of HTTP; the routes translate its results and refusals.`,
  })),
  {
    target: routeFiles,
    // `routes.ts` registers every route file; it counts as one of them too.
    from: `${serverSrc}/http/{*Routes,routes}.ts`,
    message: 'Route files do not import each other; what they share lives in a helper module.',
  },
];

module.exports = defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'data/**',
      'server/data/**',
      'e2e/.build/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/artifacts/**',
      // A frozen copy of an older build, kept only to measure against.
      'bench/startup/baseline/**',
    ],
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },

  // The app: typescript-eslint's and Expo's rules (React, hooks, imports) plus the folder boundaries.
  {
    // typescript-eslint's recommended rules first, so Expo's own settings of the same rules win.
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx'],
    extends: [tseslint.configs['flat/recommended']],
  },
  {
    files: ['mobile/**'],
    extends: [expoConfig],
  },
  {
    // The import plugin comes with Expo's rules above.
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...appBoundaries, ...appTestBoundaries, appShipsNoTestCode] },
      ],
    },
  },
  {
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import each icon set from its own module ('@expo/vector-icons/MaterialIcons'): the package's index brings every set's glyph map into the bundle.",
            },
          ],
        },
      ],
    },
  },
  {
    // The app's tests sit beside the code they test and take their world from the test folder.
    files: appTestFiles,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { basePath: __dirname, zones: [...appBoundaries, ...appTestBoundaries] },
      ],
    },
  },

  // The Node packages: contract, server, browser journeys, benches and the root scripts.
  {
    files: ['contract/**', 'server/**', 'e2e/**', 'bench/**', 'scripts/**'],
    extends: [js.configs.recommended, tseslint.configs['flat/recommended']],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { args: 'none', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Benches and journeys also run code inside the browser page.
    files: ['e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Playwright reads a fixture's first parameter as a destructuring pattern, so `{}` stands there.
    files: ['e2e/**', 'bench/**'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: scriptFiles.map((pattern) => `{bench,scripts}/${pattern}`),
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [`${serverSrc}/**/*.ts`],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': {
        typescript: { project: 'server/tsconfig.json' },
        node: { extensions: ['.ts', '.js'] },
      },
    },
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: serverBoundaries }],
    },
  },

  // The app's colours live in its theme; the rest of the app names them from there. A card's own
  // colours are data (stored with the card or its template), never written in the code.
  {
    files: [`${appSrc}/**/*.{ts,tsx}`],
    ignores: [`${appSrc}/theme/**`, '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...colourSelectors.map((selector) => ({
          selector,
          message: 'Colours come from the theme (mobile/src/theme); add the colour there and name it here.',
        })),
      ],
    },
  },

  // App and server code log through their one logger (the app's `platform/logger`, the server's Fastify
  // logger); only the transports that end on the console may call it. Tests may watch the console.
  {
    files: [`${appSrc}/**/*.{ts,tsx}`, `${serverSrc}/**/*.ts`],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      `${appSrc}/platform/logger/consoleTransport.ts`,
      `${appSrc}/platform/crashReports/index.web.ts`,
    ],
    rules: { 'no-console': 'error' },
  },
]);
