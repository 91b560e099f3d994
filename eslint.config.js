// https://docs.expo.dev/guides/using-eslint/
const { readdirSync } = require('node:fs');
const { join } = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const typescriptPlugin = require('@typescript-eslint/eslint-plugin');
const typescriptParser = require('@typescript-eslint/parser');

// The layers import downwards only: app → features → ui → lib. Nothing imports a route, ui and lib never
// import a screen, and lib (services, no views) never imports ui.
const NO_ROUTES = { group: ['@/app', '@/app/*', '**/app/*'], message: 'Routes are leaves: move what you need out of src/app.' };
const NO_FEATURES = { group: ['@/features', '@/features/*', '**/features/*'], message: 'ui and lib sit below the screens.' };
const FEATURES = readdirSync(join(__dirname, 'src', 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const NO_UI = { group: ['@/ui', '@/ui/*', '**/ui/*'], message: 'lib holds services, no views: move the shared piece down.' };

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'server/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'bench/.work/*', 'coverage/*'],
  },
  {
    files: ['scripts/**', 'e2e/**', 'bench/**', 'plugins/**', 'testing/**', '*.config.js', '*.config.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.test.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // The benchmarks are TypeScript run by tsx; lint them with the same TypeScript parser and rules as the app.
    files: ['bench/**/*.mts'],
    languageOptions: { parser: typescriptParser, globals: { ...globals.node } },
    plugins: { '@typescript-eslint': typescriptPlugin },
  },
  {
    files: ['**/*.ts', '**/*.tsx', 'bench/**/*.mts'],
    rules: {
      'import/no-cycle': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The benchmark anchor is a package of its own: its dependencies are installed only to run it.
    files: ['bench/anchor/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Text sizes come from the theme's type scale, so the ladder stays the one in src/ui/theme.ts.
    files: ['src/features/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/ui/theme.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'][value.type='Literal']",
          message: 'Use a step of fontSizes from @/ui/theme (add one there if the design needs a new size).',
        },
      ],
    },
  },
  {
    // The catalogues reach the app through the translator, which the web build lets fetch one language only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'src/lib/i18n/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './src/lib/i18n/catalogues',
              message: 'Texts come through t(); whether a key has one, through i18n.exists().',
            },
          ],
        },
      ],
    },
  },
  // A feature imports only ui and lib: what two features share moves down into src/ui (views) or src/lib.
  ...FEATURES.map((feature) => ({
    files: [`src/features/${feature}/**`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_ROUTES,
            {
              group: FEATURES.filter((other) => other !== feature).flatMap((other) => [
                `@/features/${other}`,
                `@/features/${other}/*`,
              ]),
              message: 'Features do not import each other: move the shared piece into src/ui or src/lib.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['src/ui/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_ROUTES, NO_FEATURES] }] },
  },
  {
    files: ['src/lib/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_ROUTES, NO_FEATURES, NO_UI] }] },
  },
]);
