/*
 * Sets the lint rules for the whole repository and, for src/, which folder may import which. Each
 * import ban is a pattern with the message a developer sees, and restrict() turns a list of them
 * into one rule setting. Blocks are read top to bottom and the last one matching a file decides
 * its whole list of bans, so both the order of blocks and the completeness of each list matter.
 * The layer table is expanded into such blocks near the end, followed by the looser ones for
 * tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Who may import whom inside src/. An import is matched as written, so a folder of ours is
// any chain of "../" ending in its name.
const folder = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
/**
 * Used twice: the layer blocks skip these files, and a block of their own lets them import
 * src/test_support/.
 */
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/test_support/**', 'src/test_setup.ts'];

/**
 * Left out of the lists for src/platform/, in its own block and again in the layer mapping, as
 * both match that folder.
 */
const capacitor = {
  regex: '^@(capacitor|capgo|capawesome)/',
  message: 'Only src/platform/ talks to Capacitor and its plugins: use or extend a module there (tests swap it with setPlatformForTest).',
};
/**
 * Matches "../../e2e/fixtures" but not "../e2e_notes", because the folder name must be followed by
 * a slash or the end.
 */
const outsideApp = {
  regex: folder('standin', 'e2e'),
  message: 'The app never imports the stand-in or the end-to-end tests; tests reach them through src/test_support/.',
};
/**
 * Has its own regex because folder() needs a leading "../", while a file directly in src/ would
 * write "./app". Only the main.tsx block omits it.
 */
const appFloor = {
  regex: '^(\\./|(\\.\\./)+)app(/|$)',
  message: 'app/ is the top floor (it starts the app, registers the pages and holds the shell): nothing under src/ imports it but main.tsx. Move what you need down a floor.',
};
const testSupport = {
  regex: folder('test_support'),
  message: 'src/test_support/ is for tests only.',
};
const react = {
  regex: '^(react|react-dom|@mui/.*|@emotion/.*|@tanstack/react-.*|react-leaflet)(/.*)?$',
  message: 'Services stay free of React: a page or a hook in providers/ wires them to the screen.',
};

/** Layer rules for the app's own code; `forbidden` are the folders of src/ it must not import. */
const layers = [
  { files: ['src/services/**'], forbidden: ['providers', 'screens', 'theme', 'widgets'], extra: [react], why: 'Services import models, utils, config and platform only.' },
  { files: ['src/models/**', 'src/utils/**'], forbidden: ['config', 'platform', 'providers', 'screens', 'services', 'theme', 'widgets'], why: 'Models and utils import nothing of ours but each other.' },
  { files: ['src/config/**'], forbidden: ['providers', 'screens', 'services', 'theme', 'widgets'], why: 'Settings import platform, models and utils only (services import them).' },
  { files: ['src/platform/**'], forbidden: ['config', 'providers', 'screens', 'services', 'theme', 'widgets'], why: 'The platform layer sits under everything else.' },
  { files: ['src/theme/**'], forbidden: ['providers', 'screens', 'services', 'widgets'], why: 'The theme imports nothing but itself and utils.' },
  { files: ['src/providers/**', 'src/widgets/**'], forbidden: ['screens'], why: 'Screens import widgets and providers, not the other way round.' },
  { files: ['src/screens/**'], forbidden: ['config'], why: 'Screens import widgets, providers, services, models, utils, theme and platform.' },
];

/**
 * Pass every ban that should hold for the files, not just the additional ones.
 */
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * For example, src/services/pay.ts matches the general src block and then the services layer,
 * whose list wins; src/services/pay.test.ts skips the layer and ends with the test list. The first
 * entry holds nothing but ignores, which makes ESLint skip those folders for every block.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'e2e-artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Every file of src/, tests included; the layer rules below repeat these, as a later block
  // replaces the rule's options rather than adding to them.
  { files: ['src/**'], rules: restrict([capacitor, outsideApp, appFloor, testSupport]) },
  { files: ['src/main.tsx'], rules: restrict([capacitor, outsideApp, testSupport]) },
  { files: ['src/platform/**'], rules: restrict([outsideApp, appFloor, testSupport]) },
  ...layers.map(({ files, forbidden, extra = [], why }) => ({
    files,
    ignores: TEST_FILES,
    rules: restrict([
      ...(files[0] === 'src/platform/**' ? [] : [capacitor]),
      outsideApp,
      appFloor,
      testSupport,
      ...extra,
      { regex: folder(...forbidden), message: why },
    ]),
  })),
  { files: TEST_FILES, rules: restrict([capacitor, outsideApp, appFloor]) },
  { files: ['src/test_support/**'], rules: restrict([capacitor, appFloor]) },
);
