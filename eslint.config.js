import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Globals that only the platform layer may touch; everything above it goes through src/platform.
const platformGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'WebSocket',
  'navigator',
].map((name) => ({ name, message: `Use the platform layer (src/platform) instead of ${name}.` }));

const layer = (files, forbidden) => ({
  files,
  ignores: ['src/**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((group) => ({
          group: [group],
          message: 'This import points up the layers.',
        })),
      },
    ],
  },
});

export default tseslint.config(
  {
    ignores: ['dist', 'node_modules', 'test-results', 'playwright-report', 'bench/results', 'ticket-preview'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  layer(
    ['src/core/**'],
    ['**/data/**', '**/kiosk/**', '**/presentation/**', '**/platform/**', '**/routes/**'],
  ),
  layer(
    ['src/data/**'],
    ['**/kiosk/**', '**/presentation/**', '**/routes/**', '**/platform/web/**', '**/platform/memory/**'],
  ),
  layer(
    ['src/kiosk/**'],
    ['**/presentation/**', '**/routes/**', '**/platform/web/**', '**/platform/memory/**'],
  ),
  layer(['src/presentation/**'], ['**/platform/web/**', '**/platform/memory/**']),
);
