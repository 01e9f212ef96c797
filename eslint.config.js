import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from './lint/boundaries.js';

const SCHEMAS_AS_TYPES = { group: ['**/protocol/documents'], allowTypeImports: true, message: 'The app imports only the types of the document shapes.' };
const RAW_DOCUMENTS = { group: ['**/core/cloud', '**/core/cloud/**'], importNames: ['DocumentData'], message: 'Read documents through src/core/data/, which gives each collection its record.' };
const FIELD_READERS_MESSAGE = "A field is read once, in its collection's module of src/core/data/: use the record it hands out.";
const FIELD_READERS = { group: ['**/core/data/fields'], message: FIELD_READERS_MESSAGE };
const AMOUNT_READER = { group: ['**/protocol/amounts', '**/core/helpers/money'], importNames: ['readAmount'], message: FIELD_READERS_MESSAGE };
export default tseslint.config(
  { ignores: ['dist/', 'dist-server/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, kadeno: boundaries },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'kadeno/imports': 'error',
      'kadeno/cycles': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  // A promise nobody awaits or catches ends the server (or crashes the app) on its first rejection;
  // `void` does not count as handling it.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'protocol/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // A test run fails on any rejection nobody handled, so there `void` marks a promise left running on purpose.
  {
    files: ['{src,server,protocol}/**/*.test.{ts,tsx}', '{src,server}/**/test-kit.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }] },
  },
  { files: ['e2e/**', 'server/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  // Test harnesses and the benchmark drive the server through the app's own client code.
  { files: ['server/testing.ts', 'server/**/*.test.ts', 'server/**/test-kit.ts', 'bench/**'], rules: { 'kadeno/imports': ['error', { harness: true }] } },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['src/core/data/**', '**/*.test.{ts,tsx}', '**/test-kit.ts', 'server/testing.ts', 'bench/**', 'server/seed.ts'],
    rules: { 'kadeno/collection-paths': 'error' },
  },
  // The app takes only the types of the document schemas, so the schema library stays out of its bundle;
  // screens and state get the typed records of `src/core/data/`, never the client's raw documents.
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SCHEMAS_AS_TYPES] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/cloud/**', 'src/core/data/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SCHEMAS_AS_TYPES, RAW_DOCUMENTS] }] },
  },
  // The reading rules of a field stay in the data modules; tests may use them to build a fixture.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/cloud/**', 'src/core/data/**', '**/*.test.{ts,tsx}', '**/test-kit.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [SCHEMAS_AS_TYPES, RAW_DOCUMENTS, FIELD_READERS, AMOUNT_READER] }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/ui/colors.ts', '**/*.test.{ts,tsx}', '**/test-kit.ts'],
    rules: { 'kadeno/color-literals': 'error' },
  },
  {
    files: ['scripts/**/*.mjs', 'lint/**/*.js', 'eslint.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
