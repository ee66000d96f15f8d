// Lint rules of the project. The platform boundary lives here: only src/kit may reach the browser.
import globals from 'globals'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

const browserGlobals = ['window', 'document', 'localStorage', 'sessionStorage', 'history', 'fetch', 'XMLHttpRequest', 'navigator']

export const boundaryRule = [
  'error',
  ...browserGlobals.map((name) => ({ name, message: 'Only src/kit touches the browser: use the kit for this.' })),
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      'vue/component-name-in-template-casing': ['error', 'kebab-case', { registeredComponentsOnly: false }],
    },
  },
  // Layout is Prettier's.
  prettier,
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/kit/**', 'src/**/*.test.ts', 'src/**/testing/**', 'src/**/*.fixture.ts'],
    rules: { 'no-restricted-globals': boundaryRule },
  },
)
