// The first-launch privacy prompt of the installed package: on a phone it comes before the app runs,
// so no identifier is read and no permission asked before the user agrees.
import type { Page } from '@playwright/test'
import { activePage, click, expect, test } from './support/app'
import type { RecordedRequest } from './support/signin'

// At file level this applies to every test here; `firstLaunch` needs the prompt to appear and
// would fail if agreement were already given.
test.use({ privacyAgreed: false })

/** An Android 9 phone that would be asked for READ_PHONE_STATE and has both identifiers to give. */
const ANDROID_9 = {
  platform: 'android',
  osName: 'android',
  osVersion: '9',
  brand: 'xiaomi',
  deviceId: 'D-android-9',
  oaid: 'OA1',
  imei: '860000',
  permissions: { READ_PHONE_STATE: 1 },
}

const prompt = (page: Page) => page.getByTestId('privacy-prompt')

type KitEvent = { type: string; detail: Record<string, unknown> }
/**
 * The log hangs on the page's `window`. The check after the reload below relies on it holding the
 * new launch only.
 */
const kitLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __kit: { log: KitEvent[] } }).__kit.log.map(({ type, detail }) => ({ type, detail })))

/** Opens the app on a fresh phone: the stand-in reset, the profile in place, nothing agreed yet. */
async function firstLaunch(page: Page, api: (path: string, body?: unknown) => Promise<unknown>) {
  await api('/__test/reset', {})
  // Registered before `goto`, so the profile is in place before the app's own scripts run.
  await page.addInitScript((p) => {
    // Init scripts run again on every load. The mark in session storage survives a reload of the
    // same tab, so the profile is written once and what a later launch finds is not overwritten.
    if (!sessionStorage.getItem('e2e:profile-set')) {
      localStorage.setItem('kit:device', JSON.stringify(p))
      sessionStorage.setItem('e2e:profile-set', '1')
    }
  }, ANDROID_9)
  await page.goto('/')
  await expect(prompt(page)).toBeVisible()
}

/**
 * Drops the document itself and the static files, leaving the calls the app makes to its server.
 */
const apiRequests = async (api: (path: string) => Promise<unknown>) =>
  ((await api('/__test/requests')) as RecordedRequest[]).filter(
    (r) => !r.path.startsWith('/assets/') && r.path !== '/' && !r.path.startsWith('/static/'),
  )

test('first launch on Android: nothing is read or asked before agreement; after it both identifiers go out; the next launch asks nothing', async ({
  page,
  api,
}) => {
  await firstLaunch(page, api)
  // No active page at all shows that the app has not started behind the prompt.
  await expect(activePage(page)).toHaveCount(0)
  const before = await apiRequests(api)
  // `in` also catches a header that is sent with an empty value.
  expect(before.filter((r) => 'appoaid' in r.headers || 'appimei' in r.headers)).toEqual([])
  expect(before.filter((r) => r.path.startsWith('/web/'))).toEqual([])

  await click(page, page.getByTestId('privacy-agree'))
  await expect(prompt(page)).toBeHidden()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
  const log = await kitLog(page)
  // Positions in the log stand for order in time. A missing entry gives -1, and reading `detail`
  // from `log[-1]` then throws, so neither event can be absent unnoticed.
  const answered = log.findIndex((e) => e.type === 'privacyAnswer')
  const asked = log.findIndex((e) => e.type === 'permission')
  expect(log[answered].detail).toEqual({ agreed: true })
  expect(log[asked].detail).toEqual({ name: 'READ_PHONE_STATE', result: 1 })
  expect(asked).toBeGreaterThan(answered)

  // The next show's requests carry both identifiers, as they always have after the start-up read them.
  await page.evaluate(() => {
    const kit = (window as unknown as { __kit: { appHide(): void; appShow(): void } }).__kit
    kit.appHide()
    kit.appShow()
  })
  // Both values must be on the same request; polling allows for the requests that the show sends a
  // little later.
  await expect
    .poll(async () => (await apiRequests(api)).some((r) => r.headers.appoaid === 'OA1' && r.headers.appimei === '860000'))
    .toBe(true)

  await page.reload()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
  await expect(prompt(page)).toHaveCount(0)
  expect((await kitLog(page)).filter((e) => e.type === 'privacyPrompt')).toEqual([])
})

test('disagreeing quits before anything runs, and the next launch asks again', async ({ page, api }) => {
  await firstLaunch(page, api)
  await click(page, page.getByTestId('privacy-disagree'))
  await expect(page.getByTestId('app-closed')).toBeVisible()
  await expect(prompt(page)).toBeHidden()
  await expect(activePage(page)).toHaveCount(0)
  expect((await apiRequests(api)).filter((r) => r.path.startsWith('/web/'))).toEqual([])

  // The reload plays the next launch: a refusal is not remembered the way an agreement is.
  await page.reload()
  await expect(prompt(page)).toBeVisible()
})

test('both documents open from the prompt, and closing one returns to it', async ({ page, api }) => {
  await firstLaunch(page, api)
  const links = prompt(page).locator('.kit-privacy__link')
  await expect(links).toHaveText(['《用户协议》', '《隐私政策》'])
  // `as const` keeps each entry a pair, so `index` is typed as a number and `path` as a pattern.
  for (const [index, path] of [
    [0, /agreement/],
    [1, /privacy/],
  ] as const) {
    await click(page, links.nth(index))
    const frame = page.getByTestId('privacy-document').locator('iframe')
    await expect(frame).toHaveAttribute('src', path)
    const src = (await frame.getAttribute('src'))!
    // `new URL` throws on a relative address, so the document must have an absolute http or https
    // one.
    expect(new URL(src).protocol).toMatch(/^https?:$/)
    await click(page, page.getByTestId('privacy-document-close'))
    await expect(page.getByTestId('privacy-document')).toHaveCount(0)
    // The second pass of the loop taps a link in this same prompt, so it has to outlive the first
    // document.
    await expect(prompt(page)).toBeVisible()
  }
})
