// The linter for the whole repository: `npm run lint` (part of `npm test`). Layout is left to the authors: the
// rules here are about faults, not formatting.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default defineConfig(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      'app/dist-phone/',
      // The native projects: what is not the phone sync's copy of the build is the native tools' own.
      'app/android/',
      'app/ios/',
      'data/',
      '**/.e2e-tmp/',
      '**/screenshots/',
      '**/test-results/',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['app/src/**', 'bench/browser/hello/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['app/*.ts', 'app/vite/**', 'service/**', 'e2e/**', 'bench/**', 'scripts/**', '*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      // A leading underscore marks a value taken only to be left out (`const { a: _a, ...rest } = x`).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // Templates keep short elements and their attributes on one line; that is layout, not a fault.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['error', { html: { void: 'always', normal: 'always', component: 'always' } }],
      // Error404 is the one screen named by a number; no name here clashes with an HTML element.
      'vue/multi-word-component-names': ['error', { ignores: ['Error404', 'Hello'] }],
    },
  },
  {
    // Migrations take `Kysely<any>`, as Kysely advises: they must not depend on the schema of today's code.
    // Tests read answers loosely on purpose.
    files: ['service/src/db/migrations/**', '**/*.test.ts', '**/test/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
