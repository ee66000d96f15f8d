/*
 * Checks the frame around the pages: the first page, the tab bar, the navigation bar, the sign-in
 * guard, the 404 page and the back button. The tests open an address with `openApp`, move on with
 * `pushByAddress`, and compare the screen with the current route. Where the screen is not enough,
 * `kitPages` reads the page stack and `pageEvents` the lifecycle log, both kept on `window.__kit`.
 * Most steps wait for `data-page` before going on, because the route, the log and the styles are
 * then read once without retrying.
 */
import type { Page } from '@playwright/test'
import { test, expect, activePage, pageFrame, currentRoute, pushByAddress, signInByApi } from './support/app'

const PROFILE = { platform: 'android', osName: 'android', osVersion: '13', brand: 'xiaomi', statusBarHeight: 24 }

/**
 * These paths carry a leading slash, unlike the values of `data-page`.
 */
const kitPages = (page: Page) => page.evaluate(() => (window as unknown as { __kit: { pages(): string[] } }).__kit.pages())
/**
 * Flattens each lifecycle entry to text such as `pages/works/index:onShow`, in log order, so that
 * tests can compare order and count occurrences.
 */
const pageEvents = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __kit: { log: { type: string; detail: { hook: string; route: string } }[] } }).__kit.log
      .filter((e) => e.type === 'page')
      .map((e) => `${e.detail.route}:${e.detail.hook}`),
  )

test.describe('shell', () => {
  test('opens the home tab first, with the tab bar in order and colours', async ({ page, openApp }) => {
    await openApp('/')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    const items = activePage(page).getByTestId('tab-item')
    await expect(items).toHaveText(['转文字', '我的作品', '我的'])
    // A function, because the look is read again after the tab switch. `evaluateAll` does not wait
    // for elements; the text check above makes sure that the three items exist.
    const look = () =>
      items.evaluateAll((els) =>
        els.map((el) => ({
          color: getComputedStyle(el.querySelector('.kit-tab-bar__text')!).color,
          icon: el.querySelector('img')!.getAttribute('src'),
          selected: el.classList.contains('is-selected'),
        })),
      )
    let tabs = await look()
    // Computed colours come back as `rgb(...)` however the style sheet writes them.
    expect(tabs.map((t) => t.color)).toEqual(['rgb(72, 145, 252)', 'rgb(102, 102, 102)', 'rgb(102, 102, 102)'])
    expect(tabs[0].icon).toMatch(/icon-home-selected\.png$/)
    expect(tabs[1].icon).toMatch(/icon-my-works\.png$/)
    // The selected icon really loads from the bundle.
    expect(
      await items
        .first()
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true)

    await items.nth(2).click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
    tabs = await look()
    expect(tabs.map((t) => t.selected)).toEqual([false, false, true])
    expect(tabs[2].color).toBe('rgb(72, 145, 252)')
    expect(tabs[2].icon).toMatch(/icon-my-selected\.png$/)
    // The custom-bar home page gets no bar from the shell; the one it shows is drawn in its own content.
    await expect(pageFrame(page, 'pages/index/index').locator(':scope > [data-testid="nav-bar"]')).toHaveCount(0)
  })

  test('keeps the referral values of the launch address, each decoded once', async ({ page, openApp }) => {
    // One decoding turns `scene` into `shareUserId=4%2B2&from=card`, so the stored user id is
    // `4%2B2`. A second decoding would make it `4+2`. The share code `AB%20C` becomes `AB C`.
    await openApp('/?shareCode=AB%20C&scene=shareUserId%3D4%252B2%26from%3Dcard')
    // Stored entries are JSON with the value under `content`. A missing key is read as null and
    // yields no value instead of throwing.
    const stored = await page.evaluate(() =>
      ['share-code', 'share-userId'].map((k) => JSON.parse(localStorage.getItem(`quillMint-${k}`) ?? 'null')?.content),
    )
    expect(stored).toEqual(['AB C', '4%2B2'])
  })

  test('a page without window values of its own shows a white title on #1A1A1A', async ({ page, openApp }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/my/setting')
    const frame = pageFrame(page, 'pages/my/setting')
    await expect(frame.getByTestId('nav-title')).toHaveText('设置')
    const colours = await frame.getByTestId('nav-bar').evaluate((bar) => ({
      title: getComputedStyle(bar.querySelector('[data-testid="nav-title"]')!).color,
      background: getComputedStyle(bar).backgroundColor,
    }))
    // Hexadecimal 1A is 26, hence the three equal background channels.
    expect(colours).toEqual({ title: 'rgb(255, 255, 255)', background: 'rgb(26, 26, 26)' })
  })

  test('the sign-in guard sends a signed-out push to the sign-in page with redirect and query', async ({ page, openApp, api }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/works/detail?id=7')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    // The guard splits the address: `redirect` holds only the path, and the page's own parameter
    // `id` stands beside it.
    expect(await currentRoute(page)).toEqual({ path: '/pages/login/index', query: { redirect: '/pages/works/detail', id: '7' } })

    // A token without a user record is still signed out.
    await page.evaluate(() => localStorage.setItem('quillMint-token', JSON.stringify({ content: 'T1', datetime: Date.now() })))
    await pushByAddress(page, '/pages/my/wallet')
    // The sign-in page is already active from the step before, so `data-page` cannot tell whether
    // the second push was handled; only the changed `redirect` can.
    await expect.poll(async () => (await currentRoute(page)).query.redirect).toBe('/pages/my/wallet')

    // Open routes open.
    await pushByAddress(page, '/pages/my/question')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/question')

    // Signed in, the protected page opens.
    await signInByApi(page, api)
    await pushByAddress(page, '/pages/works/detail?id=7')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/detail')
    // Once signed in, the address arrives as pushed, with no `redirect` added.
    expect(await currentRoute(page)).toEqual({ path: '/pages/works/detail', query: { id: '7' } })
  })

  test('a reload with a protected route in the address passes the guard', async ({ page, openApp }) => {
    // Here the protected route is in the launch address, so the guard has to act on the very first
    // page and not only on a push.
    await openApp('/#/pages/works/detail?id=7')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    expect((await currentRoute(page)).query).toEqual({ redirect: '/pages/works/detail', id: '7' })
  })

  test('a path that matches no route shows the 404 page, and its buttons work', async ({ page, openApp }) => {
    await openApp('/', PROFILE)
    // Gives the 404 page something to return to; the next test covers the case with nothing below
    // it.
    await pushByAddress(page, '/pages/my/setting')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/setting')
    await pushByAddress(page, '/pages/nowhere?x=1')
    const notFound = pageFrame(page, 'pages/error/404')
    await expect(notFound.getByText('页面不存在（404）')).toBeVisible()

    await notFound.getByText('返回上一页').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/setting')

    // This path lies outside `/pages/` altogether and must end on the same 404 page.
    await pushByAddress(page, '/nothing/here')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/error/404')
    await activePage(page).getByText('返回首页').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
  })

  test('a lone 404 page keeps its back button in place and offers the home button', async ({ page, openApp }) => {
    await openApp('/#/pages/unknown', PROFILE)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/error/404')
    // The 404 page is alone in the stack, so its back button has nowhere to go and the home button
    // is the way out.
    expect(await kitPages(page)).toEqual(['/pages/error/404'])
    await activePage(page).getByText('返回上一页').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/error/404')
    await activePage(page).getByTestId('nav-home').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
  })

  test("the browser's back button: pushed page → page below (shown again); tab page → quit", async ({ page, openApp }) => {
    await openApp('/', PROFILE)
    // Moving to the second tab first makes a tab page other than home the one below the pushed
    // page.
    await activePage(page).getByTestId('tab-item').nth(1).click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/index')
    await pushByAddress(page, '/pages/my/setting')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/setting')

    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/index')
    const events = await pageEvents(page)
    // The page on top is unloaded before the one below is shown again.
    expect(events.slice(-2)).toEqual(['pages/my/setting:onUnload', 'pages/works/index:onShow'])
    // One show comes from the tab switch and one from the return.
    expect(events.filter((e) => e === 'pages/works/index:onShow')).toHaveLength(2)
    expect(events.lastIndexOf('pages/works/index:onShow')).toBeGreaterThan(events.indexOf('pages/my/setting:onUnload'))

    // Tab pages stay alive across switches: loaded once.
    await activePage(page).getByTestId('tab-item').nth(0).click()
    await activePage(page).getByTestId('tab-item').nth(1).click()
    // The works tab has now been left and entered again; a second load would mean that its state
    // had been thrown away.
    expect((await pageEvents(page)).filter((e) => e === 'pages/works/index:onLoad')).toHaveLength(1)

    // Only a tab page is left, so going back quits the app and does not return to the tab used
    // before.
    await page.goBack()
    await expect(page.getByTestId('app-closed')).toBeVisible()
    const quits = await page.evaluate(
      () => (window as unknown as { __kit: { log: { type: string }[] } }).__kit.log.filter((e) => e.type === 'quit').length,
    )
    expect(quits).toBe(1)
  })
})
