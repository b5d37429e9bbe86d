// Lint for the whole repository: a few rules that catch real faults rather than style. TypeScript files are
// linted with type information (for promises nobody waits for), component templates, inline ones too, with
// the accessibility rules, and the client's folders with the import boundaries of scripts/lint/.
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import boundaries from './scripts/lint/import-boundaries.mjs';
import { LAYERS } from './scripts/lint/layers.mjs';

const SRC = fileURLToPath(new URL('./src', import.meta.url));

/** Values that are written but never read, in TypeScript and JavaScript alike; `_name` marks one on purpose. */
const unused = {
  args: 'after-used',
  argsIgnorePattern: '^_',
  varsIgnorePattern: '^_',
  caughtErrors: 'none',
  ignoreRestSiblings: true,
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'out-tsc/',
      '.angular/',
      'node_modules/',
      'coverage/',
      'e2e/screenshots/',
      'bench/results/',
      'tmp/',
    ],
  },
  {
    files: ['**/*.ts'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin, '@angular-eslint': angular.tsPlugin },
    processor: angular.processInlineTemplates,
    rules: {
      // node:test's describe and it return promises that the runner itself waits for.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': ['error', unused],
      '@typescript-eslint/no-unused-expressions': 'error',
      'no-unreachable': 'error',
      'no-self-assign': 'error',
      'no-dupe-else-if': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...js.configs.recommended,
    languageOptions: { globals: { ...globals.node } },
    rules: { ...js.configs.recommended.rules, 'no-unused-vars': ['error', unused] },
  },
  {
    files: ['www/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker, importScripts: 'readonly' } },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { local: boundaries },
    // Every folder of src/ is a layer that imports only the layers below it (scripts/lint/layers.mjs).
    rules: { 'local/import-boundaries': ['error', { root: SRC, layers: LAYERS }] },
  },
  {
    files: ['src/**/*.html'],
    languageOptions: { parser: angular.templateParser },
    plugins: { '@angular-eslint/template': angular.templatePlugin },
    rules: {
      ...angular.configs.templateAccessibility.at(-1)?.rules,
      '@angular-eslint/template/banana-in-box': 'error',
    },
  },
);
