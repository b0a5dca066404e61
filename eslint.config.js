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

const layer = (files, forbidden, extraIgnores = [], forbiddenFeatures = [], depth = 1) => ({
  files,
  ignores: ['src/**/*.test.{ts,tsx}', ...extraIgnores],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...forbidden.map((group) => ({
            group: [group],
            message: 'This import points up the layers.',
          })),
          ...(forbiddenFeatures.length === 0
            ? []
            : [
                {
                  regex: `^(\\.\\./){${depth}}(${forbiddenFeatures.join('|')})(/|$)`,
                  message: 'Features meet only through presentation/shared, navigation and the services.',
                },
              ]),
        ],
      },
    ],
  },
});

// The screens' features under src/presentation; each imports no other, and shared/ imports none.
// An import names another feature when it climbs exactly to src/presentation and goes down into
// it, so the rules go by the importing file's depth (shared/card_payment is no feature).
const features = [
  'welcome',
  'device_setup',
  'menu',
  'product',
  'checkout',
  'card_payment',
  'confirmation',
  'admin',
  'dev_gallery',
];

// The layers of src/, lowest first: core, platform (interfaces, then adapters), data, kiosk,
// navigation, presentation, routes (composition), then start-up and the application frame.
const adapters = ['**/platform/web/**', '**/platform/memory/**', '**/platform/node/**'];
const startUp = ['**/bootstrap', '**/kiosk_app', '**/main', '**/kiosk_boot_*'];
const aboveData = ['**/kiosk/**', '**/navigation/**', '**/presentation/**', '**/routes/**', ...startUp];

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
  layer(['src/core/**'], ['**/platform/**', '**/data/**', ...aboveData]),
  layer(['src/platform/**'], ['**/data/**', ...aboveData]),
  // Listed after the rule above, which it replaces for the interfaces.
  layer(['src/platform/*.ts'], ['./web/*', './memory/*', './node/*', '**/data/**', ...aboveData]),
  layer(['src/data/**'], [...adapters, ...aboveData]),
  layer(['src/kiosk/**'], [...adapters, ...aboveData.filter((group) => group !== '**/kiosk/**')]),
  layer(
    ['src/navigation/**'],
    ['**/platform/**', '**/data/**', '**/kiosk/**', '**/presentation/**', '**/routes/**', ...startUp],
  ),
  // The screens' test support mounts the routes' view of a navigator, as the frame does.
  layer(['src/presentation/**'], [...adapters, '**/routes/**', ...startUp], ['src/**/testing/**']),
  ...['shared', ...features].flatMap((folder) =>
    [1, 2, 3].map((depth) =>
      layer(
        [`src/presentation/${folder}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
        [...adapters, '**/routes/**', ...startUp],
        ['src/**/testing/**'],
        features.filter((other) => other !== folder),
        depth,
      ),
    ),
  ),
  layer(['src/presentation/**/testing/**'], [...adapters, ...startUp]),
  layer(['src/routes/**'], [...adapters, ...startUp]),
);
