import js from '@eslint/js';
import path from 'node:path';
import tseslint from 'typescript-eslint';

// The layers of src/ and what each may import (architecture.md: imports point down only). A
// unit is a folder below src/; "shell" is the shared part of the shell (the channel map).
const LAYERS = {
  platform: [],
  'felt-common': [],
  config: ['utils', 'assets', 'felt-common', 'platform'],
  utils: ['config', 'assets', 'felt-common', 'platform'],
  assets: [],
  core: ['config', 'utils', 'assets', 'felt-common', 'platform'],
  state: ['core', 'config', 'utils', 'assets', 'felt-common', 'platform'],
  shell: ['state', 'core', 'config', 'utils', 'assets', 'felt-common', 'platform'],
  'shell/main': ['shell', 'state', 'core', 'config', 'utils', 'assets', 'felt-common', 'platform'],
  'shell/renderers': [
    'shell',
    'components',
    'state',
    'core',
    'config',
    'utils',
    'assets',
    'felt-common',
    'platform',
  ],
  components: ['state', 'core', 'config', 'utils', 'assets', 'felt-common', 'platform'],
  preloaders: ['shell', 'state', 'core', 'config', 'utils', 'assets', 'felt-common', 'platform'],
};
const UNITS = Object.keys(LAYERS);

// The written allow-list:
// - tests (and their fixtures) may use the operator stand-in, the shared test support and the build
//   script they test;
// - config/__fixtures__/pages/ stand in for page scripts, so they may import what a page does.
const TEST_ALLOWED = ['test/operator', 'test/support', 'scripts/build.mjs'];
const STAND_IN_PAGES = 'src/config/__fixtures__/pages/**';

const MAX_DEPTH = 6;
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Units a file of `unit` must not reach: every other unit not in its list. */
function forbiddenUnits(unit) {
  const allowed = new Set([unit, ...LAYERS[unit]]);
  return UNITS.filter((other) => !allowed.has(other));
}

/** Specifier patterns of a file `depth` folders below `src/<unit>/` that reach `src/<target>`. */
function reach(unit, depth, target) {
  const from = path.posix.join('src', unit, ...Array.from({ length: depth }, (_, i) => `d${i}`));
  const to = target === 'shell' ? 'src/shell' : path.posix.join('src', target);
  let relative = path.posix.relative(from, to);
  if (!relative.startsWith('.')) relative = `./${relative}`;
  // The shared shell is its files, not its halves.
  const tail = target === 'shell' ? '/(?!main(/|$)|renderers(/|$))' : '(/|$)';
  return `^${escape(relative)}${tail}`;
}

/** Specifiers that leave src/ from that depth, other than the allowed root files. */
function leaveSrc(unit, depth, allowed) {
  const ups = unit.split('/').length + depth + 1;
  const keep = allowed.map((place) => `${escape(place)}(/|$)`).join('|');
  return `^(\\.\\./){${ups}}${keep ? `(?!${keep})` : ''}`;
}

const libraryRelative = {
  regex: '^\\.{1,2}/(.*/)?felt-common(/|$)',
  message: "Import the in-house library as 'felt-common'.",
};

/** What any registration with the raw IPC looks like: `ipc.on(...)`, `platform.ipc.handle(...)`. */
const RAW_IPC = ["[callee.object.name='ipc']", "[callee.object.property.name='ipc']"].flatMap((object) =>
  ['on', 'once', 'handle'].map((method) => ({
    selector: `CallExpression[callee.property.name='${method}']${object}`,
    message:
      'Register and listen through the channel map: mainChannels / pageChannels (src/platform/channels) check the sender and the arguments.',
  })),
);

function layerBlocks() {
  const blocks = [];
  for (const unit of UNITS) {
    for (const tests of [false, true]) {
      for (let depth = 0; depth <= MAX_DEPTH; depth++) {
        const folder = ['src', unit, ...Array(depth).fill('*')].join('/');
        const files = tests ? [`${folder}/*.test.{ts,tsx}`] : [`${folder}/*.{ts,tsx,mts,js,mjs}`];
        const ignores = tests
          ? []
          : [`${folder}/*.test.{ts,tsx}`, ...(unit === 'config' ? [STAND_IN_PAGES] : [])];
        // A file in shell/ itself belongs to the shared shell, one in shell/main to shell/main.
        if (unit === 'shell' && depth > 0) ignores.push('src/shell/main/**', 'src/shell/renderers/**');
        const patterns = [
          ...forbiddenUnits(unit).map((target) => ({
            regex: reach(unit, depth, target),
            message: `${unit} may not import ${target} (imports point down the layers; see the folder's README).`,
          })),
          {
            regex: leaveSrc(unit, depth, tests ? TEST_ALLOWED : []),
            message: `Only tests may reach outside src/, and only ${TEST_ALLOWED.join(' and ')}.`,
          },
          ...(unit === 'platform'
            ? [{ regex: '^felt-common(/|$)', message: 'platform imports no client code.' }]
            : []),
          ...(unit === 'felt-common' ? [] : [libraryRelative]),
        ];
        const dynamic = patterns.map(({ regex, message }) => ({
          selector: `ImportExpression > Literal.source[value=/${regex.replace(/\//g, '\\/')}/]`,
          message,
        }));
        blocks.push({
          files,
          ignores,
          rules: {
            'no-restricted-imports': ['error', { patterns }],
            'no-restricted-syntax': ['error', ...dynamic, ...(unit === 'platform' ? [] : RAW_IPC)],
          },
        });
      }
    }
  }
  return blocks;
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'smart'],
      // Lines go through the process's log, which redacts; only entries write to the console.
      'no-console': 'error',
      'no-restricted-imports': ['error', { patterns: [libraryRelative] }],
      'no-restricted-syntax': ['error', ...RAW_IPC],
    },
  },
  ...layerBlocks(),
  {
    // The page stand-ins of the page-bundle test import what a page script may.
    files: [STAND_IN_PAGES],
    rules: { 'no-restricted-imports': ['error', { patterns: [libraryRelative] }] },
  },
  {
    // The end-to-end tests and the host benchmark drive the platform hosts themselves, raw IPC included.
    files: ['test/e2e/**', 'scripts/bench-chromium.mjs', 'scripts/bench/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Entries and programs that own the console: the process entries, the build and benchmark
    // scripts, the stand-ins of built scripts that report on it, the end-to-end tests' skip
    // notes, the library logger port's console default, and the host's in-page bootstrap, whose
    // only sink inside the page is the page's own console.
    files: [
      'src/shell/main/main.ts',
      'src/shell/renderers/*/index.{ts,tsx}',
      'src/preloaders/*.{ts,tsx}',
      'src/**/__fixtures__/**',
      'scripts/**',
      'test/e2e/**',
      'src/**/*.e2e.test.ts',
      'src/felt-common/utils/logger.ts',
      'src/platform/chromium/bootstrap/**',
    ],
    rules: { 'no-console': 'off' },
  },
);
