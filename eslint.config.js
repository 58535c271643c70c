import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/** Browser APIs that only the platform layer may touch. */
const platformOnlyGlobals = ['localStorage', 'sessionStorage', 'fetch', 'WebSocket', 'navigator', 'location', 'XMLHttpRequest', 'history']
const platformOnlyMessage = 'Use the platform layer (app/src/platform/) instead of browser APIs.'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/build/**', '**/node_modules/**', 'data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // the architecture's guard: nothing above the platform layer touches browser APIs
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnlyGlobals.map((name) => ({ name, message: platformOnlyMessage }))],
      'no-restricted-properties': [
        'error',
        ...platformOnlyGlobals.map((property) => ({ object: 'window', property, message: platformOnlyMessage })),
        { object: 'document', property: 'cookie', message: platformOnlyMessage },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/pages/**', '@/pages/**'], message: 'Nothing imports from a screen; share through components/ or common/.' },
          ],
        },
      ],
    },
  },
  {
    // migrations must not depend on today's table types, and tests read JSON answers loosely
    files: ['server/src/db/migrations/**', 'server/src/db/dialect.ts', 'server/test/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // screens may import their own sibling logic and the app shell may import the home tab
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/screens.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
)
