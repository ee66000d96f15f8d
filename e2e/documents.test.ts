// The user agreement and the privacy policy, opened from every place that links them, with the app
// served at "localhost" (a host without a dot), as `npm start` prints it.
import type { Locator, Page } from '@playwright/test'
import { activePage, clickFirstLine, currentRoute, expect, pageFrame, pushByAddress, test } from './support/app'

/**
 * Written to localStorage as JSON under kit:device by openAtLocalhost(), so the app finds a device
 * profile at its first read.
 */
const ANDROID = { platform: 'android', osName: 'android', osVersion: '13', brand: 'xiaomi' }
/**
 * The order matters: the my tab and settings tests pair their links with these entries by index.
 * Each name is also the heading looked for inside the framed document.
 */
const DOCUMENTS = [
  { name: '用户协议', path: '/docs/agreement.html' },
  { name: '隐私政策', path: '/docs/privacy.html' },
] as const

/** The app at http://localhost:<port>/ rather than the configured 127.0.0.1 address. */
async function openAtLocalhost(page: Page, api: (path: string, body?: unknown) => Promise<unknown>): Promise<string> {
  const configured = new URL(test.info().project.use.baseURL!)
  // Only the port is taken from the configuration. The origin carries no trailing slash, so
  // joining it with a path such as /docs/privacy.html gives exactly one.
  const origin = `http://localhost:${configured.port}`
  await api('/__test/reset', {})
  await page.addInitScript((profile) => {
    if (!localStorage.getItem('kit:device')) localStorage.setItem('kit:device', JSON.stringify(profile))
  }, ANDROID)
  await page.goto(`${origin}/`)
  await expect(activePage(page)).toBeVisible()
  return origin
}

/** Resolves once nothing inside the element is animating (a zooming modal has no settled place to aim at). */
async function atRest(target: Locator): Promise<void> {
  // Descendants count too, so an endless animation anywhere inside the element would keep this
  // from reaching 0 and time it out.
  await expect.poll(() => target.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0)
}

/** The web view is on top, was handed the document's address, and shows the document. */
async function expectDocument(page: Page, origin: string, doc: (typeof DOCUMENTS)[number]): Promise<void> {
  // This retries until the web view is on top; the route below is read just once and would
  // otherwise catch the page being left.
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/webview/index')
  const route = await currentRoute(page)
  expect(route.path).toBe('/pages/webview/index')
  expect(route.query.url).toBe(`${origin}${doc.path}`)
  const view = activePage(page)
  // The right address could still show an empty frame, so the document's own heading is looked for
  // inside it.
  await expect(view.frameLocator('[data-testid="webview-frame"]').getByRole('heading', { name: doc.name })).toBeVisible()
}

async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-page', route)
}

test.describe('documents at a host without a dot', () => {
  test('the consent modal opens both documents in the web view', async ({ page, api }) => {
    const origin = await openAtLocalhost(page, api)
    await pushByAddress(page, '/pages/login/index')
    const login = pageFrame(page, 'pages/login/index')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    await login.getByPlaceholder('请输入您的手机号码').fill('13800000000')
    await clickFirstLine(page, login.getByTestId('get-code'))
    const dialog = login.locator('.privacy-policy-modal')
    await expect(dialog).toBeVisible()
    await atRest(dialog)

    // Both passes use the same dialog: it has to be still open after coming back, or the second
    // link could not be reached.
    for (const doc of DOCUMENTS) {
      await clickFirstLine(page, dialog.getByText(`${doc.name}》`))
      await expectDocument(page, origin, doc)
      await back(page, 'pages/login/index')
      await expect(dialog).toBeVisible()
      await atRest(dialog)
    }
  })

  test('the sign-in page opens both documents in the web view', async ({ page, api }) => {
    const origin = await openAtLocalhost(page, api)
    await pushByAddress(page, '/pages/login/index')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    // A locator is looked up afresh at each use, so this one still works after the trip to the web
    // view and back.
    const consent = pageFrame(page, 'pages/login/index').getByTestId('consent-text')
    for (const doc of DOCUMENTS) {
      await clickFirstLine(page, consent.getByText(`《${doc.name}》`))
      await expectDocument(page, origin, doc)
      await back(page, 'pages/login/index')
    }
  })

  test('the my tab opens both documents in the web view', async ({ page, api }) => {
    const origin = await openAtLocalhost(page, api)
    await clickFirstLine(page, activePage(page).getByTestId('tab-item').nth(2))
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
    const my = pageFrame(page, 'pages/my/index')
    // Same order as DOCUMENTS: links[0] is the agreement, links[1] the privacy policy.
    const links = [my.getByTestId('my-cell').filter({ hasText: '用户协议' }), my.getByTestId('my-privacy')]
    for (const [i, doc] of DOCUMENTS.entries()) {
      await clickFirstLine(page, links[i])
      await expectDocument(page, origin, doc)
      await back(page, 'pages/my/index')
    }
  })

  test('the settings page opens both documents in the web view', async ({ page, api }) => {
    const origin = await openAtLocalhost(page, api)
    await pushByAddress(page, '/pages/my/setting')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/setting')
    const cells = pageFrame(page, 'pages/my/setting').locator('.van-cell')
    // Settings calls the second entry 隐私协议 while the document's heading says 隐私政策, so doc.name
    // cannot be used to find the cell.
    const titles = ['用户协议', '隐私协议']
    for (const [i, doc] of DOCUMENTS.entries()) {
      // Anchored at both ends, the pattern takes a title only when it matches whole; a plain
      // string would also accept longer titles containing it.
      await clickFirstLine(page, cells.filter({ has: page.locator('.van-cell__title', { hasText: new RegExp(`^${titles[i]}$`) }) }))
      await expectDocument(page, origin, doc)
      await back(page, 'pages/my/setting')
    }
  })
})

test('a framed page cannot open windows', async ({ page, context, openApp }) => {
  const opener = 'https://opener.example/'
  // Routed on the context, so a popup's own request would be answered here as well.
  await context.route(`${opener}**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body><script>
        let opened = 0
        for (let i = 0; i < 5; i++) if (window.open('${opener}popup-' + i)) opened++
        document.body.textContent = 'opened ' + opened
      </script></body>`,
    }),
  )
  await openApp('/')
  await pushByAddress(page, `/pages/webview/index?url=${encodeURIComponent(opener)}`)
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/webview/index')
  // The text is written after the loop, so "opened 0" shows both that the script ran and that all
  // five window.open calls returned nothing.
  await expect(activePage(page).frameLocator('[data-testid="webview-frame"]').locator('body')).toHaveText('opened 0')
  expect(context.pages()).toEqual([page])
})
