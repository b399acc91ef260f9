import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

const adapters = ['**/platform/node/**', '**/platform/web/**', '**/platform/native/**'];
const features = ['splash', 'welcome', 'auth', 'dashboard', 'ipa_upload', 'operator_upload', 'submission', 'flight_movements', 'signature'];
const above = (...dirs) => dirs.map((d) => `**/${d}/**`);

// Imports point one way: app (the composition root) -> features -> ui and view -> repo -> api, db and
// receipt -> model -> lib and etc. Only the composition root knows every page.
// The receipt is built by the service too, so it holds no React and no DOM.
// Tests and their fixtures may build the real node adapters.
const testFiles = ['**/*.test.ts', '**/test_store.ts', '**/fixtures.ts'];
const layer = (files, forbidden) => ({
  files,
  ignores: testFiles,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: forbidden, message: 'This import points against the layer direction.' }] }],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  layer(['src/lib/**', 'src/etc/**'], [...above('model', 'receipt', 'db', 'api', 'repo', 'provider', 'view', 'ui', 'app', ...features), ...adapters]),
  layer(['src/model/**'], [...above('receipt', 'db', 'api', 'repo', 'provider', 'view', 'ui', 'app', ...features), ...adapters]),
  layer(['src/receipt/**'], [...above('db', 'api', 'repo', 'provider', 'view', 'ui', 'app', ...features), ...adapters, 'react', 'react-*', '@ionic/*']),
  layer(['src/db/**', 'src/api/**'], [...above('repo', 'provider', 'view', 'ui', 'app', ...features), ...adapters]),
  layer(['src/repo/**', 'src/provider/**'], [...above('view', 'ui', 'app', ...features), ...adapters]),
  layer(['src/ui/**', 'src/view/**'], [...above('app', ...features), ...adapters]),
  layer(features.map((f) => `src/${f}/**`), [...above('app'), ...adapters]),
);
