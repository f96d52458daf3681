import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Matches pages as a whole path segment: '../pages/home' is caught, '../homepages/x' is not.
 */
const noPages = {
  regex: '(^|/)pages(/|$)',
  message: 'Only the route and dialog tables (src/common/route/) import screens; pass what is needed in instead.',
}
const noViews = {
  regex: '\\.vue$',
  message: 'A controller never imports a view: open dialogs by name with navigator.openDialog.',
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'dist-panel/**', 'bench/out/**', 'node_modules/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Rules that need the types: a promise nobody waits for, a promise where a plain value is expected, a switch that misses a case.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
    },
  },
  // Layering: controllers open dialogs by name, and only the route and dialog tables name screens.
  {
    files: ['src/common/**/*.{ts,vue}', 'src/platform/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['src/common/route/route_config.ts', 'src/common/route/dialog_config.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPages] }] },
  },
  {
    files: ['src/**/*_logic.ts'],
    ignores: ['src/common/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noViews] }] },
  },
  {
    files: ['src/common/**/*_logic.ts', 'src/platform/**/*_logic.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPages, noViews] }] },
  },
  // The sandbox panel is bundled apart from the app: it takes from the app only modules that import nothing of it.
  {
    files: ['server/panel/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./|(\\.\\./)+src/(common/api/api_paths|platform/web/sim_settings)$)',
              message: 'The sandbox panel imports only server/panel/, api_paths and sim_settings.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/common/api/api_paths.ts', 'src/platform/end_watchdog.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '.', message: 'Shared with the server and its panel: imports nothing.' }] }] },
  },
  {
    files: ['src/platform/web/sim_settings.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\.\\./end_watchdog$)', message: 'Shared with the sandbox panel: imports only end_watchdog.' }] },
      ],
    },
  },
  {
    // Tests and benchmarks poke at decoded records of many shapes.
    files: ['**/*.test.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
