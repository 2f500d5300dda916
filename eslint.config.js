import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-shell/**', 'node_modules/**', '.data/**', 'e2e/.artifacts/**', 'bench/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // The rules below read the types: every TypeScript file is looked up in the tsconfig that covers it.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      '@typescript-eslint/no-non-null-assertion': 'error',
      // A caught failure is passed on as it came, whatever it is.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Fastify plugins and handlers, and stores behind a Promise-shaped interface, are async so a
      // throw becomes a rejection; an await in each is no part of that.
      '@typescript-eslint/require-await': 'off',
      // Values off the wire are narrowed from unknown to `{}`, which this rule reads as a plain
      // object: every `String(value)` of a wire scalar would be flagged.
      '@typescript-eslint/no-base-to-string': 'off',
      // `Known | string` names the values the code knows of while the wire may send others.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // A redundant cast is noise, not a fault; the contract's types take the casts out where they matter.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    // Tests and their fakes poke at records on purpose; production code says what it holds.
    files: ['**/*.test.ts', '**/*.fixture.ts', 'src/testing/**', 'server/testing/**', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // `expect(mock.method)` hands a method over without calling it, as the test runner wants.
      '@typescript-eslint/unbound-method': 'off',
      // The crawler checks run the head script's own source, as a crawler would.
      '@typescript-eslint/no-implied-eval': 'off',
    },
  },
  // Plain JavaScript files have no types to read.
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  prettier,
);
