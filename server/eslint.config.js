// Lint for the API server, its seed, scripts and tests (TypeScript through typescript-eslint). The server's own code
// is checked with type information as well: unsafe uses of untyped values and promises left floating.
//
// The layers of src/ (docs/architecture.md): http → services → indexes → store → rules, with import writing
// through the store and vocab/ (the codes the app shares) below them all. An arrow upwards, or a cycle, fails lint.
import js from '@eslint/js';
import importPlugin from 'eslint-plugin-import';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** A folder of src/ as an import names it from anywhere in src/ (any depth of "../"). */
const layer = (name) => [`./${name}/*`, `./${name}/**`, `**/${name}/*`, `**/${name}/**`];

/**
 * Layer rules: what the files under `folder` must not import at run time. Type-only imports are allowed, so that
 * every layer can speak of the store's records (store/types.ts) by name.
 */
const forbid = (folder, banned, message) => ({
  files: [`src/${folder}/**/*.ts`],
  rules: {
    '@typescript-eslint/no-restricted-imports': [
      'error',
      { patterns: [{ group: banned.flatMap(layer), message, allowTypeImports: true }] },
    ],
  },
});

export default tseslint.config(
  { ignores: ['node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'seed/**/*.ts', 'scripts/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // Fastify handlers are async by convention (a thrown error becomes the reply), awaited or not.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Imports name their files whole ("./types.ts"), so Node's own resolution finds them.
    files: ['src/**/*.ts', 'seed/**/*.ts', 'scripts/**/*.ts', 'test/**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
    },
    rules: { 'import/no-cycle': 'error' },
  },
  forbid(
    'rules',
    ['http', 'services', 'indexes', 'store', 'import'],
    'rules/ are pure: they import only other rules and vocab/.',
  ),
  forbid('store', ['http', 'services', 'indexes', 'import'], 'The store imports only rules/ and vocab/.'),
  forbid('indexes', ['http', 'services', 'import'], 'The indexes sit below the services: move the shared piece down.'),
  forbid('import', ['http', 'services', 'indexes'], 'The import writes through the store and uses rules/ only.'),
  forbid('services', ['http'], 'Services know nothing of HTTP: return values, throw ApiError.'),
  forbid('http', ['store'], 'Routes reach the store through a service (or the Context it hands them), never by import.'),
);
