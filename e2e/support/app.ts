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
      if (profile) {
        await page.addInitScript((p) => {
          if (!sessionStorage.getItem('e2e:profile-set')) {
            localStorage.setItem('kit:device', JSON.stringify(p))
            sessionStorage.setItem('e2e:profile-set', '1')
          }
        }, profile)
      }
      await page.goto(path)
      await expect(activePage(page)).toBeVisible()
    })
  },
})

export { expect }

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

export async function signInByApi(page: Page, api: AppFixtures['api'], phone = '13800000000'): Promise<void> {
  const res = (await api('/__test/token', { phone })) as { token: string; user: unknown }
  await page.evaluate(({ token, user }) => {
    const now = Date.now()
    localStorage.setItem('quillMint-token', JSON.stringify({ content: token, datetime: now }))
    localStorage.setItem('quillMint-user-info', JSON.stringify({ content: user, datetime: now }))
  }, res)
}

export * from './taps'
