// Lint for the whole repository: a few rules that catch real faults rather than style. TypeScript files are
// linted with type information (for promises nobody waits for), the client's components with the
// angular-eslint rules that catch faults, component templates, inline ones too, with the accessibility
// rules, and the client's folders with the import boundaries of scripts/lint/.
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
    // Of angular-eslint's recommended rules, those that catch faults: a lifecycle hook that the framework
    // never calls on that kind of class, an output that shadows a DOM event (handlers then run for both),
    // a hook or pipe without its interface (a wrong signature goes unchecked). Left out are empty hooks and
    // the naming and style rules (outputs named on..., renamed inputs and outputs, inputs in the metadata,
    // inject() over constructor parameters, standalone, OnPush), which would change no behaviour.
    rules: {
      '@angular-eslint/contextual-lifecycle': 'error',
      '@angular-eslint/no-output-native': 'error',
      '@angular-eslint/use-lifecycle-interface': 'error',
      '@angular-eslint/use-pipe-transform-interface': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { local: boundaries },
    // Every folder of src/ is a layer that imports only the layers below it (scripts/lint/layers.mjs).
    rules: { 'local/import-boundaries': ['error', { root: SRC, layers: LAYERS }] },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts'],
    // The forms library is out of the build: the bundler puts whatever any screen uses of it into the main
    // script, which the login page waits for. The sign-in forms hold their state as signals
    // (src/auth/sign-in-form.ts), and the toolkit's value elements come through wrappers of src/ui/ that
    // are no form controls.
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@angular/forms', message: 'The forms library would load with the main script.' }],
          patterns: [
            {
              regex:
                '^@ionic/angular/ion-(searchbar|segment|select|textarea|radio-group|input|input-otp|checkbox|toggle|range|datetime)$',
              message:
                "The toolkit's wrapper is a form control and brings in the forms library: use src/ui/ionic-*.ts.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    languageOptions: { parser: angular.templateParser },
    plugins: { '@angular-eslint/template': angular.templatePlugin },
    rules: {
      ...angular.configs.templateAccessibility.at(-1)?.rules,
      // The recommended template rules that catch faults; not the preference for @if and @for over the
      // structural directives, which the templates use already.
      '@angular-eslint/template/banana-in-box': 'error',
      // A comparison that converts its operands; `== null` (null or undefined) stays allowed.
      '@angular-eslint/template/eqeqeq': ['error', { allowNullOrUndefined: true }],
      // `!(value$ | async)` is true while nothing has arrived yet as well as for a false value.
      '@angular-eslint/template/no-negated-async': 'error',
    },
  },
);
