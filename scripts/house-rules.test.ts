// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { pageRows } from '../src/appConfig'

// House rules a linter does not see: file names and what stays out of a page.

// Component files are kebab-case. A page's file is named by its route, and the older components
// below keep the names the rest of the product's documents use for them.
const KEPT = new Set([
  'App',
  'ActionPopup',
  'AddDesktop',
  'AddDesktopCourse',
  'AiChat',
  'AiChatPopup',
  'AspectRatio',
  'ChoiceFilePopup',
  'PrivacyPolicyModal',
  'WorksList',
  'ZoPhoneHide',
  'ZoPopup',
  'ZoSectionHeader',
])
const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/

const src = resolve(import.meta.dirname, '../src')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [relative(src, path)] : []
  })
}

describe('component file names', () => {
  it('are kebab-case unless a route or an older name gives them', () => {
    const routes = new Set(pageRows.map((row) => row.route))
    const odd = vueFiles(src).filter((file) => {
      const name = basename(file, '.vue')
      return !KEBAB.test(name) && !KEPT.has(name) && !routes.has(file.replace(/\.vue$/, ''))
    })
    expect(odd).toEqual([])
  })
})

/** The lines of a single-file component's script. */
function scriptLines(file: string): string[] {
  const source = readFileSync(join(src, file), 'utf8')
  const script = /<script[^>]*>([\s\S]*?)<\/script>/.exec(source)
  return script ? script[1].trim().split('\n') : []
}

describe('the operation page', () => {
  it('keeps view and hooks; file intake, the link parse and the conversion live beside it', () => {
    const lines = scriptLines('pages/operation/index.vue')
    expect(lines.length).toBeLessThan(250)
    const imports = lines.filter((line) => line.startsWith('import '))
    for (const part of ['./intake', './linkParse', './conversion'])
      expect(
        imports.some((line) => line.includes(`'${part}'`)),
        part,
      ).toBe(true)
  })
})

describe('the SMS-code field', () => {
  const ACCOUNT_PAGES = ['pages/login/index.vue', 'pages/login/bind-phone.vue', 'pages/my/bind-mobile.vue', 'pages/my/change-password.vue']

  it.each(ACCOUNT_PAGES)('%s places the one component and none of its parts', (file) => {
    const source = readFileSync(join(src, file), 'utf8')
    expect(source.match(/<sms-code-field\b/g)).toHaveLength(1)
    for (const part of ['<code-timer', '<captcha-verify', 'passCodeChecks', 'sendCodeAfterCaptcha'])
      expect(source, part).not.toContain(part)
    // Their types may come in; their code only through the field.
    expect(source).not.toMatch(/^import (?!type )[^\n]*'@\/components\/(code-timer|captcha-verify)'/m)
  })
})
