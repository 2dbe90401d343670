/*
 * Lints the project from one flat list in which later blocks override earlier ones for the files
 * they match: the recommended presets come first, then the project's rules for TypeScript, then
 * the globals for plain scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The block that turns no-console off must stay last; placed before the TypeScript block, its
 * exception would be overridden for the .ts files it names.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'reports/**', 'node_modules/**', 'test-results*/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The logger is the one place that writes to the console; tooling may print freely.
    files: ['src/logger.ts', 'sim/**', 'bench/**', 'scripts/**', 'e2e/**', 'playwright.config.ts'],
    rules: { 'no-console': 'off' },
  },
);
