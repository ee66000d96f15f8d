// Lint rules of the project. The platform boundary lives here: only src/kit may reach the browser.
import globals from 'globals'
import tseslint from 'typescript-eslint'
import tsPlugin from '@typescript-eslint/eslint-plugin'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'history',
  'fetch',
  'XMLHttpRequest',
  'navigator',
  'location',
  // The global object under its other names reaches all of the above.
  'globalThis',
  'self',
  'screen',
  'indexedDB',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'addEventListener',
  'matchMedia',
  'Image',
]

const boundary = (name) => ({ name, message: 'Only src/kit touches the browser: use the kit for this.' })

/** `no-restricted-globals` with the browser's facilities: app code reaches them through src/kit. */
export const boundaryRule = ['error', ...browserGlobals.map(boundary)]

/** Repeating timers run in the kit or in the poller, which stops them with their page. */
const timerRule = { name: 'setInterval', message: 'Repeat work with Poller (src/utils/poller.ts): it stops with its page.' }

const assertionRule = tsPlugin.rules['no-unnecessary-type-assertion']

/**
 * The cast rule, less two misreadings. A cast on a property of an object literal whose type is being
 * inferred (a component's `data`, a hoisted mock) declares that field's type, yet the rule takes it
 * for one that changes nothing. And this lint cannot see into .vue files, so a component's types read
 * as `any` here: a cast from or into `any` is not judged.
 */
const castRule = {
  meta: assertionRule.meta,
  create(context) {
    const services = context.sourceCode.parserServices
    const checker = services.program.getTypeChecker()
    const isAny = (type) => !!type && (type.flags & 1) !== 0 // ts.TypeFlags.Any, which takes in unresolved types
    const report = (descriptor) => {
      const cast = descriptor.node
      if (cast.parent?.type === 'Property') return
      if (cast.expression) {
        const contextual = checker.getContextualType(services.esTreeNodeToTSNodeMap.get(cast))
        if (isAny(services.getTypeAtLocation(cast.expression)) || isAny(contextual)) return
      }
      context.report(descriptor)
    }
    return assertionRule.create(Object.create(context, { report: { value: report } }))
  },
}

const tests = ['**/*.test.ts', 'e2e/**', 'server/harness.ts', 'src/**/testing/**', 'src/**/testing.ts', 'src/api/contract/**', 'scripts/**']

export default tseslint.config(
  { ignores: ['dist/**', '.bench/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'src/styles/fonts/**'] },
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
      // One casing for components in templates.
      'vue/component-name-in-template-casing': ['error', 'kebab-case', { registeredComponentsOnly: false }],
      // Small controls are registered by their kebab-case names (svg-icon, load-more).
      'vue/component-definition-name-casing': 'off',
      // Optional props of TypeScript types need no default.
      'vue/require-default-prop': 'off',
    },
  },
  {
    rules: {
      // Types come in through `import type`, so the build drops them and a reader sees what runs.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
    },
  },
  {
    // Type-aware rules for the app: a promise left unawaited says so with `void`; a cast must change a type.
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { house: { rules: { 'no-unnecessary-type-assertion': castRule } } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'house/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    // Wire records: server replies and failures are read field by field before they are checked.
    files: ['src/utils/request.ts', 'src/utils/records.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // The chat's message list keeps its one-word name.
    files: ['src/components/ai-chat/chat.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // The shell owns its page records; a frame writes its entry's element and scroll state back.
    files: ['src/kit/shell/page-frame.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    // The kit builds the app's host components here, beside the app factory that uses them.
    files: ['src/kit/shell/index.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: tests,
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      'vue/one-component-per-file': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  // Layout is Prettier's.
  prettier,
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/kit/**', ...tests],
    rules: { 'no-restricted-globals': [...boundaryRule, timerRule] },
  },
  {
    files: ['src/utils/poller.ts'],
    rules: { 'no-restricted-globals': boundaryRule },
  },
)
