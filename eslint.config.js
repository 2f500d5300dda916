/*
 * Builds the lint rules for the whole repository as one flat list, strict for production code and
 * looser for tests, fixtures and benches.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

/**
 * Later entries override earlier ones, so the test block must follow the rules it turns off, and
 * prettier stays last to disable formatting rules. The first entry holds nothing but `ignores`,
 * which makes it apply globally.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-shell/**', 'node_modules/**', '.data/**', 'e2e/.artifacts/**', 'bench/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    // Tests and their fakes poke at records on purpose; production code says what it holds.
    files: ['**/*.test.ts', '**/*.fixture.ts', 'src/testing/**', 'server/testing/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  prettier,
);
