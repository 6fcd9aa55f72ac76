import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const REACT = { group: ['react', 'react/*', 'react-dom', 'react-dom/*'] };
const KIT = { group: ['**/widgets/**'] };
const SCREENS = { group: ['**/shell/**', '**/views/**', '**/modals/**', '**/root.tsx', '**/main.tsx', '**/startup.ts'] };
const SHELL = { group: ['**/shell/**'] };
/** Another section's folder: "../payments/…" from inside a section (its own files are "./…"). */
const OTHER_SECTION = { regex: '^\\.\\./[^./][^/]*/' };

const CORE_MSG = 'The rules and the store know nothing of React, the kit or the screens.';
const SHARED_MSG = "The shared modules are the server's too: they use nothing of the client.";
const MODEL_MSG = 'A model is plain functions, tested by tables without React or the kit.';
const SECTION_MSG = 'A section stands on core, the kit and the dialogs; never on the shell or another section.';

/**
 * Forbids the files of a layer to import what the patterns name. A file gets one set of patterns
 * (a later block would replace an earlier one's), so overlapping layers list each other's patterns
 * and leave each other out with `ignores`.
 */
function fence(files, rules, ignores = []) {
  const patterns = rules.flatMap(([groups, message]) => groups.map((g) => ({ ...g, message })));
  return { files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-bench/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The browser's global of this name would silently swallow what our diagnostics must post.
      'no-restricted-globals': ['error', { name: 'reportError', message: 'Import reportError from core/diagnostics.' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layers: each may use what lies below it, never what lies above.
  fence(['src/core/**'], [[[REACT, KIT, SCREENS], CORE_MSG]]),
  fence(['src/shared/**'], [[[REACT, KIT, SCREENS], CORE_MSG], [[{ group: ['**/core/**', '**/platform/**', '**/theme/**'] }], SHARED_MSG]]),
  fence(['server/**'], [[[{ group: ['**/src/core/**'] }], 'The server uses what the client shares in src/shared, never its core.']]),
  fence(['src/widgets/kit/**'], [[[{ group: ['**/core/store.ts'] }], 'The kit publishes what it knows; the start wires it to the store.']]),
  fence(['src/views/**'], [[[SHELL, OTHER_SECTION], SECTION_MSG]], ['src/**/*_model.ts']),
  fence(['src/**/*_model.ts'], [[[REACT, KIT], MODEL_MSG]], ['src/views/**']),
  fence(['src/views/**/*_model.ts'], [[[REACT, KIT], MODEL_MSG], [[SHELL, OTHER_SECTION], SECTION_MSG]]),
);
