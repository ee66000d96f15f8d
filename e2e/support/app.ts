// Shared browser-test fixtures: a fresh stand-in per test, an optional device profile, the kit's
// observable state, and the taps by position (from ./taps).
import { test as base, expect, type Page } from '@playwright/test'
import type { DeviceProfile } from '../../src/kit/types'

export interface AppFixtures {
  /** Resets the stand-in and, when given, installs a device profile before the app boots. */
  openApp: (path?: string, profile?: DeviceProfile) => Promise<void>
  api: (path: string, body?: unknown) => Promise<unknown>
  /**
   * The phone agreed to the first-launch privacy prompt at an earlier launch (a profile gets
   * `privacy: "agreed"` unless it says otherwise). Tests of the prompt itself turn this off.
   */
  privacyAgreed: boolean
}

export const test = base.extend<AppFixtures>({
  privacyAgreed: [true, { option: true }],
  page: async ({ page, privacyAgreed }, use) => {
    if (privacyAgreed) {
      await page.addInitScript(() => {
        localStorage.setItem('kit:privacy', 'agreed')
      })
    }
    await use(page)
  },
  api: async ({ request }, use) => {
    await use(async (path, body) => {
      const res = body === undefined ? await request.get(path) : await request.post(path, { data: body })
      expect(res.ok(), `${path} → ${res.status()}`).toBe(true)
      const text = await res.text()
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    })
  },
  openApp: async ({ page, api, privacyAgreed }, use) => {
    await use(async (path = '/', given) => {
      await api('/__test/reset', {})
      const profile = given && privacyAgreed && !('privacy' in given) ? { ...given, privacy: 'agreed' } : given
      if (profile) await installProfile(page, profile)
      await page.goto(path)
      await expect(activePage(page)).toBeVisible()
    })
  },
})

export { expect }

const HOME = 'pages/index/index'

/** The page frame on top of the stack. */
export const activePage = (page: Page) => page.locator('[data-page][data-active="true"]')

export const pageFrame = (page: Page, route: string) => page.locator(`[data-page="${route}"]`)

/** Top page's route, read from the address the kit keeps in step with the stack. */
export async function currentRoute(page: Page): Promise<{ path: string; query: Record<string, string> }> {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  const [path, search = ''] = hash.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

/**
 * Opens a route as a hand-typed address does: through the router (and its guard), as a push.
 * The address is replaced, not added, so the browser's history keeps only the app's own entries.
 */
export async function pushByAddress(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    location.replace(`#${u}`)
  }, url)
}

/**
 * Installs a device profile for the app to boot with. Only the first load sets it: a reload keeps
 * what the app has made of it since, as a phone does.
 */
export async function installProfile(page: Page, profile: DeviceProfile): Promise<void> {
  await page.addInitScript((p) => {
    if (!sessionStorage.getItem('e2e:profile-set')) {
      localStorage.setItem('kit:device', JSON.stringify(p))
      sessionStorage.setItem('e2e:profile-set', '1')
    }
  }, profile)
}

interface SignIn {
  token: string
  user: unknown
}

const signInFor = async (api: AppFixtures['api'], phone: string) => (await api('/__test/token', { phone })) as SignIn

/** Runs in the page: the session stored as the app stores it after a sign-in. */
function storeSignIn({ token, user }: SignIn): void {
  const now = Date.now()
  localStorage.setItem('quillMint-token', JSON.stringify({ content: token, datetime: now }))
  localStorage.setItem('quillMint-user-info', JSON.stringify({ content: user, datetime: now }))
}

/** Stores a session in the open page; the app reads it at its next load. */
export async function signInByApi(page: Page, api: AppFixtures['api'], phone = '13800000000'): Promise<void> {
  await page.evaluate(storeSignIn, await signInFor(api, phone))
}

/** Stores a session before every load of the page, so even its first load starts signed in. */
export async function signInBeforeLoad(page: Page, api: AppFixtures['api'], phone = '13800000000'): Promise<void> {
  await page.addInitScript(storeSignIn, await signInFor(api, phone))
}

export interface SignedInOptions {
  /** Runs once signed in, before the reload: faults to set, records to keep. */
  prepare?: () => Promise<unknown>
  profile?: DeviceProfile
}

/**
 * Opens the app on a fresh stand-in and reloads it signed in as the demo user, on the home tab; then
 * pushes `route` (an address such as "/pages/works/detail?id=1") above it, unless it is the home tab.
 */
export async function openSignedIn(
  page: Page,
  api: AppFixtures['api'],
  openApp: AppFixtures['openApp'],
  route?: string,
  { prepare, profile }: SignedInOptions = {},
): Promise<void> {
  await openApp('/', profile)
  await signInByApi(page, api)
  await prepare?.()
  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-page', HOME)
  if (!route) return
  const target = route.slice(1).split('?')[0]
  if (target !== HOME) await pushByAddress(page, route)
  await expect(activePage(page)).toHaveAttribute('data-page', target)
}

/** Makes the stand-in answer requests for a path otherwise (status, body, delay) for `times` of them. */
export const fault = (api: AppFixtures['api'], body: Record<string, unknown>) => api('/__test/fault', body)

/** Errors the app did not handle: thrown ones and the ones Vue reports on the console. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  return errors
}

/** A PNG drawn by the browser, in upright bands of `colours` of equal width, left to right. */
export async function drawnPicture(page: Page, width: number, height: number, colours: string[]): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height, colours }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      const band = width / colours.length
      colours.forEach((colour, i) => {
        ctx.fillStyle = colour
        ctx.fillRect(i * band, 0, band, height)
      })
      return canvas.toDataURL('image/png')
    },
    { width, height, colours },
  )
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

export * from './taps'
