// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The house rules are only worth having if they catch what they name: these lint planted code at
// paths of the tree, as the lint run would see them.
// Planted files are not on disk, so the type-aware rules check them in a project of their own
// with the tree's compiler options.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    files: ['src/**/planted.*'],
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['src/*/planted.*', 'src/*/*/planted.*'], defaultProject: 'tsconfig.json' } },
    },
  },
})

async function rulesHit(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => m.ruleId ?? m.message)
}

const pageUsing = (expression: string) => `<script lang="ts">
import { defineComponent } from 'vue'
export default defineComponent({
  name: 'PlantedPage',
  methods: {
    go(): unknown {
      return ${expression}
    },
  },
})
</script>

<template>
  <div @click="go">planted</div>
</template>
`

const browserReaches = [
  'window.location.href',
  'document.title',
  'localStorage.getItem("token")',
  'sessionStorage.length',
  'history.length',
  'fetch("/web/user/info")',
  'new XMLHttpRequest()',
  'navigator.userAgent',
  'location.href',
  'globalThis.document',
  'self.localStorage',
  'screen.width',
  'indexedDB.open("works")',
  'requestAnimationFrame(() => {})',
  'cancelAnimationFrame(1)',
  'addEventListener("resize", () => {})',
  'matchMedia("(min-width: 600px)")',
  'new Image()',
]

describe('the platform boundary', () => {
  it.each(browserReaches)('refuses %s in a page and allows it in the kit', async (expression) => {
    expect(await rulesHit(pageUsing(expression), 'src/pages/my/planted.vue')).toContain('no-restricted-globals')
    expect(await rulesHit(`export const reach = (): unknown => ${expression}\n`, 'src/kit/planted.ts')).toEqual([])
  })

  it.each([
    ['a page', 'src/pages/works/planted.ts', true],
    ['a component', 'src/components/planted.ts', true],
    ['the poller', 'src/utils/poller.ts', false],
    ['the kit', 'src/kit/planted.ts', false],
  ])('a repeating timer in %s: refused = %s', async (_where, filePath, refused) => {
    const hits = await rulesHit('export const tick = (): unknown => setInterval(() => {}, 1000)\n', filePath)
    expect(hits.includes('no-restricted-globals')).toBe(refused)
  })

  it('takes a local variable for what it is', async () => {
    const code = pageUsing('((self: { name: string }) => self.name)({ name: "x" })')
    expect(await rulesHit(code, 'src/pages/my/planted.vue')).toEqual([])
  })

  it.each([
    ['a module of the app', 'src/utils/planted.ts', true],
    ['the kit', 'src/kit/planted.ts', false],
    ['a unit test', 'src/utils/planted.test.ts', false],
    ['a browser test', 'e2e/planted.test.ts', false],
  ])('in %s: refused = %s', async (_where, filePath, refused) => {
    const hits = await rulesHit('export const width = (): number => window.innerWidth\n', filePath)
    expect(hits.includes('no-restricted-globals')).toBe(refused)
  })

  it('lets a page use the kit', async () => {
    const code = pageUsing('getSystemInfoSync().windowWidth').replace(
      "import { defineComponent } from 'vue'",
      "import { defineComponent } from 'vue'\nimport { getSystemInfoSync } from '@/kit'",
    )
    expect(await rulesHit(code, 'src/pages/my/planted.vue')).toEqual([])
  })
})

describe('templates', () => {
  it('name components in one casing', async () => {
    const code = pageUsing('1').replace('<div @click="go">planted</div>', '<ZoButton @click="go">planted</ZoButton>')
    expect(await rulesHit(code, 'src/pages/my/planted.vue')).toContain('vue/component-name-in-template-casing')
  })
})

describe('promises and casts', () => {
  const moduleOf = (body: string) =>
    `import type { Ref } from 'vue'\nexport type Status = 'idle' | 'busy'\nexport type Box = Ref<Status>\n${body}\n`

  it.each([
    ['a promise left unawaited', 'export function go(): void {\n  Promise.resolve(1)\n}', '@typescript-eslint/no-floating-promises'],
    ['a cast that changes nothing', 'export const size = (n: number): number => (n as number) + 1', 'house/no-unnecessary-type-assertion'],
    [
      'a value import used only as a type',
      "import { PagedList } from '@/utils/pager'\nexport type List = PagedList<string>",
      '@typescript-eslint/consistent-type-imports',
    ],
  ])('refuses %s', async (_what, body, rule) => {
    expect(await rulesHit(moduleOf(body), 'src/pages/works/planted.ts')).toContain(rule)
  })

  it.each([
    ['a promise left on purpose', 'export function go(): void {\n  void Promise.resolve(1)\n}'],
    [
      "a cast that declares a field of a component's data",
      "import { defineComponent } from 'vue'\nexport default defineComponent({\n  data() {\n    return { status: 'idle' as Status }\n  },\n})",
    ],
    ['a cast that narrows', 'export const first = (r: Ref<unknown>): string => r.value as string'],
  ])('allows %s', async (_what, body) => {
    expect(await rulesHit(moduleOf(body), 'src/pages/works/planted.ts')).toEqual([])
  })
})
