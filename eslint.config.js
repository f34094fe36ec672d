/*
 * Lints the project with the recommended JavaScript and TypeScript rules, leaving out generated
 * and built folders. Later entries override earlier ones, so the project's own rules come last;
 * names starting with an underscore may stay unused.
 */
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'generated/',
      'dist/',
      'dist-platform/',
      'node_modules/',
      'coverage/',
      'e2e/artifacts/',
      'bench/out/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
);
