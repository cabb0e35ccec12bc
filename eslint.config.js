/*
 * Flat config array for the whole repository: shared presets first, then entries that narrow or
 * add rules for given paths. ESLint merges the entries whose globs match a file, in array order,
 * and a later setting for a rule replaces the earlier one whole, so order matters. The typed entry
 * relies on this merging: .vue files under src and console keep the Vue parser and its inner
 * TypeScript parser from the earlier entry and only gain the project service.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * An entry with nothing but ignores drops those paths from the whole run, while ignores beside
 * files narrows its own entry only. The two no-restricted-imports entries cover separate trees,
 * src and console; a file matched by both would keep just the later pattern list.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'bench-results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  // Casts only where an untyped boundary needs one, each with its reason.
  {
    files: ['src/**/*.{ts,vue}', 'shared/**/*.ts', 'server/**/*.ts', 'console/**/*.{ts,vue}'],
    ignores: ['console/vite.config.ts'],
    languageOptions: { parserOptions: { projectService: true, extraFileExtensions: ['.vue'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'as', objectLiteralTypeAssertions: 'never' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'shared/**/*.ts', 'server/src/**/*.ts', 'console/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts', '**/test/**', '**/*Fixture.ts', 'console/vite.config.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'error' },
  },
  {
    files: ['src/pages/**/*.vue', 'src/pages/**/*.ts', 'src/components/**/*.vue', 'src/custom-tab-bar/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'localStorage', 'sessionStorage', 'fetch', 'location', 'history', 'document', 'navigator'],
      'no-restricted-imports': ['error', { patterns: [{ group: ['vant/es/toast', 'vant/es/dialog', 'vant/es/image-preview'], message: 'Feedback goes through the platform.' }] }],
    },
  },
  {
    files: ['console/**/*.ts', 'console/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['vant', 'vant/*', '@vant/*'], message: "The console draws with Element Plus; Vant is the phone app's." }] }],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'e2e/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', Buffer: 'readonly', fetch: 'readonly' } },
  },
]
