import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const REACT = { group: ['react', 'react/*', 'react-dom', 'react-dom/*'] };
const KIT = { group: ['**/widgets/**'] };
const SCREENS = { group: ['**/shell/**', '**/views/**', '**/modals/**', '**/root.tsx', '**/main.tsx', '**/startup.ts'] };

/** Forbids the files of a layer to import from the groups above it. */
function fence(files, groups, message) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns: groups.map((g) => ({ ...g, message })) }] } };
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
  fence(['src/core/**', 'src/shared/**'], [REACT, KIT, SCREENS], 'The rules and the store know nothing of React, the kit or the screens.'),
  fence(['src/shared/**'], [{ group: ['**/core/**', '**/platform/**', '**/theme/**'] }], 'The shared modules are the server\'s too: they use nothing of the client.'),
  fence(['server/**'], [{ group: ['**/src/core/**'] }], 'The server uses what the client shares in src/shared, never its core.'),
  fence(['src/widgets/kit/**'], [{ group: ['**/core/store.ts'] }], 'The kit publishes what it knows; the start wires it to the store.'),
  fence(['src/**/*_model.ts'], [REACT, KIT], 'A model is plain functions, tested by tables without React or the kit.'),
);
