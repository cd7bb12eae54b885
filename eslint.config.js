/*
 * Sets the lint rules for the app, server, end-to-end tests and benchmarks, and guards the
 * direction of imports between the source layers. Each zone forbids files under `target` to import
 * from `from`: a file in src/shared may import src/core, but importing src/features is an error.
 * The zones apply to src alone, while the ban on import cycles also covers the other three
 * folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// Dependencies point one way: app → features → shared → core.
const layerZones = [
  { target: './src/core', from: './src/features', message: 'core never imports a feature.' },
  { target: './src/core', from: './src/shared', message: 'core never imports shared widgets.' },
  { target: './src/core', from: './src/app', message: 'core never imports the composition root.' },
  { target: './src/shared', from: './src/features', message: 'shared never imports a feature.' },
  { target: './src/shared', from: './src/app', message: 'shared never imports the composition root.' },
  { target: './src/features', from: './src/app', message: 'a feature never imports the composition root.' },
];

/**
 * Entries whose `files` match are merged in order, and a later one wins for the same rule. A file
 * in e2e thus gets the recommended sets, then rules-of-hooks as an error, then the cycle check,
 * and finally rules-of-hooks off; moving that last entry up would bring the error back. The first
 * entry holds only `ignores`, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'data', 'test-results', 'playwright-report', 'docs'] },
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
      'no-console': ['warn', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
