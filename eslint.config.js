// The lint of this codebase, run by `npm test` (alone: `npx eslint .`).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

const checks = [
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // An unused name is a mistake unless it says it is meant (a leading underscore).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },
  {
    // TypeScript itself reports an undefined name, with the right globals for each file.
    files: ['**/*.{ts,tsx,mts}'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...jsxA11y.flatConfigs.recommended.rules,
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
];

const productChecks = [
  {
    // Product code: a promise nobody awaits or catches is an answer (a payment's, a
    // print's) that nobody reads, and its failure goes unseen. These two rules need the types.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
];

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'test-results/', 'playwright-report/', '.ci/results/', 'android/'] },
  ...checks,
  ...productChecks,
  {
    // The stand-in servers' tests read JSON replies whose shape each test asserts itself;
    // typing every reply would only restate the assertions.
    files: ['server/**/*.test.ts', 'server/src/shared/test_client.ts', 'server/src/coupon/gateway/test_server.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Scripts run in Node and hand functions to the page under test (benchmarks).
    files: ['scripts/**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
);
