/*
 * Lints the project's JavaScript and TypeScript from one flat config, where order matters: a later
 * entry overrides the same rule of an earlier one. The recommended sets come first, then the
 * project's own rules for all files, then an import ban that `files` limits to the core sources.
 * Tests under src/core are exempt from that last entry alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The first entry holds nothing but `ignores`, which makes it a global ignore; beside a key such
 * as `rules` it would limit that entry only.
 */
export default tseslint.config(
  { ignores: ['dist/', '.tmp/', 'node_modules/', 'android/', 'coverage/', 'test-results/', 'playwright-report/', 'e2e/artefacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The core stays pure: no UI, no platform, no Node built-ins, nothing from the outer layers.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'core must not import React' },
            { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'core must not import Ionic' },
            { group: ['@capacitor/*', '@capacitor-mlkit/*', '@aparajita/*', 'capacitor-*'], message: 'core must not import Capacitor' },
            { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'http', 'https', 'url', 'child_process', 'worker_threads'], message: 'core must not import Node built-ins' },
            { group: ['**/app/*', '**/app/**', '**/app', '**/man_hinh/*', '**/man_hinh/**', '**/man_hinh'], message: 'core must not import the outer layers' },
          ],
        },
      ],
    },
  },
);
