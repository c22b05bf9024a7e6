/*
 * Exports the ESLint flat configuration for the repository and turns the app's folder layout into
 * import bans. The game folders are read from disk first, the table of ban entries is built from
 * them, and a helper turns each folder's entries into a pair of no-restricted-imports blocks.
 * Those blocks are spread into the exported list between the general rule sets and the exceptions.
 * Order matters throughout, because for a file matched by several blocks the later setting of a
 * rule wins.
 */
import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports run one way: screens and features use services, the design system, core and
// platform, never each other's files; the root (app.tsx, routes.tsx) wires them together.
const src = 'app/src';
/**
 * Resolved against this module's URL, so the working directory does not matter. A new game folder
 * gets its own import block without an edit here, and a missing games folder throws while the
 * configuration loads.
 */
const games = fs
  .readdirSync(new URL(`./${src}/games`, import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory() && e.name !== 'common' && e.name !== 'testing')
  .map((e) => e.name);

/**
 * Patterns are matched against the import text as written, not the resolved file. In root, the "!"
 * pattern takes server paths back out, so '../server/src/app' is reported by the server entry
 * alone.
 */
const forbid = {
  server: {
    group: ['**/server/**', '@quillabee/server', '@quillabee/server/**'],
    message: 'The app talks to the server over HTTP only; contract tests live in contract/.',
  },
  // Tests may mount the real route table; code reaches other screens by route name.
  root: {
    group: ['**/routes', '**/app', '**/main', '!**/server/**'],
    message: 'Only the root wires screens together: open a screen by its route name.',
  },
  games: {
    group: ['**/games/**'],
    message: 'Games are reached by route name, not imported.',
  },
  home: {
    group: ['**/home/**'],
    message:
      "The child's home is reached by route name; shared pieces go to design_system or core.",
  },
  features: {
    group: ['**/features/**'],
    message: 'Features are reached by route name; shared pieces go to design_system or core.',
  },
  featureScreens: {
    group: ['**/features/*/presentation/**'],
    message: "A feature's screens are its own: open them by route name.",
  },
  authScreens: {
    group: ['**/auth/presentation/**'],
    message:
      "The parent area does not use the account screens' files; shared pieces go to design_system.",
  },
  parentScreens: {
    group: ['**/parent/presentation/**'],
    message:
      "The account screens do not use the parent area's files; shared pieces go to design_system.",
  },
  otherGames: (game) => ({
    group: games.filter((g) => g !== game).flatMap((g) => [`../${g}/**`, `**/games/${g}/**`]),
    message: "A game does not use another game's files; shared pieces go to games/common.",
  }),
  // upward('design_system', 'navigation') bans paths through either folder and names both in the
  // message.
  upward: (...layers) => ({
    group: layers.map((l) => `**/${l}/**`),
    message: `This layer sits below ${layers.join(', ')}.`,
  }),
};

/** One block per folder: its files may not import these; its tests may mount the root. */
function oneWay(files, patterns) {
  // Options of a later matching block replace earlier ones instead of merging, so each list must
  // be complete and repeat the server ban. The test block comes second for the same reason: it
  // wins for test files and drops only the root ban. Globs passed in must end in "*.{ts,tsx}", or
  // the replace changes nothing and the root ban is lost for all those files.
  const rule = (ps) => ['error', { patterns: [forbid.server, ...ps] }];
  return [
    { files, rules: { 'no-restricted-imports': rule([...patterns, forbid.root]) } },
    {
      files: files.map((f) => f.replace(/\*\.\{ts,tsx\}$/, '*.test.{ts,tsx}')),
      rules: { 'no-restricted-imports': rule(patterns) },
    },
  ];
}

/**
 * Shared by the layers beneath the screens. Home, by contrast, bans only featureScreens, so it may
 * still import a feature's other folders.
 */
const lower = [forbid.games, forbid.home, forbid.features];
const importRules = [
  // The root and the test set-up may import any folder, still never the server.
  {
    files: [`${src}/*.{ts,tsx}`, `${src}/test/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [forbid.server] }] },
  },
  ...oneWay(
    [`${src}/platform/**/*.{ts,tsx}`],
    [...lower, forbid.upward('core', 'services', 'design_system', 'navigation', 'data', 'i18n')],
  ),
  ...oneWay(
    [`${src}/core/**/*.{ts,tsx}`],
    [...lower, forbid.upward('services', 'design_system', 'navigation')],
  ),
  ...oneWay(
    [`${src}/{data,i18n}/**/*.{ts,tsx}`],
    [...lower, forbid.upward('services', 'design_system', 'navigation')],
  ),
  ...oneWay(
    [`${src}/services/**/*.{ts,tsx}`],
    [...lower, forbid.upward('design_system', 'navigation')],
  ),
  ...oneWay([`${src}/{design_system,navigation}/**/*.{ts,tsx}`], lower),
  ...oneWay(
    [`${src}/games/*.{ts,tsx}`, `${src}/games/{common,testing}/**/*.{ts,tsx}`],
    [forbid.home, forbid.features, forbid.otherGames(null)],
  ),
  ...games.flatMap((g) =>
    oneWay(
      [`${src}/games/${g}/**/*.{ts,tsx}`],
      [forbid.home, forbid.features, forbid.otherGames(g)],
    ),
  ),
  ...oneWay([`${src}/home/**/*.{ts,tsx}`], [forbid.games, forbid.featureScreens]),
  ...oneWay(
    [`${src}/features/auth/**/*.{ts,tsx}`],
    [forbid.games, forbid.home, forbid.parentScreens],
  ),
  ...oneWay(
    [`${src}/features/parent/**/*.{ts,tsx}`],
    [forbid.games, forbid.home, forbid.authScreens],
  ),
];

/**
 * The first entry holds nothing but ignores, which makes it apply globally. The stored-value
 * exception must follow importRules: it gives only a severity, so the patterns set earlier stay
 * and are reported as warnings.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'var/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'app/e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: [
      'scripts/**/*.{js,mjs}',
      'server/**/*.{ts,mjs}',
      'contract/**/*.ts',
      '**/*.config.{js,ts}',
      'app/e2e/**/*.ts',
      '**/bench/**/*.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  ...importRules,
  {
    // Still reaching across folders, waiting on a change of its own: the stored-value test
    // borrows the parent's schema.
    files: [`${src}/services/stored_value.test.ts`],
    rules: { 'no-restricted-imports': 'warn' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
);
