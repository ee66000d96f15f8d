// Screens measured as drawn: bars that stay put while the page scrolls, a puzzle panel that fits a
// narrow phone, and a media box that keeps its place when the chat opens.
import type { Locator, Page } from '@playwright/test'
import {
  activePage,
  boxOf,
  centreOf,
  expect,
  pageFrame,
  pushByAddress,
  signInByApi,
  tap,
  test,
  type AppFixtures,
  type Box,
} from './support/app'
import { DEMO_PHONE, giveConsent, nextPuzzle, requestsTo, solvePuzzle, toast, typeField } from './support/signin'

type Api = AppFixtures['api']
type OpenApp = AppFixtures['openApp']

/**
 * Used both as the height given to the app in PROFILE and as the lowest y allowed for a title, so
 * the two cannot drift apart.
 */
const STATUS_BAR = 24
const PROFILE = { platform: 'android', osName: 'android', osVersion: '13', brand: 'xiaomi', statusBarHeight: STATUS_BAR }

/** Scrolls the top page's own scroll container by `by` px and answers how far it went. */
async function scrollPage(page: Page, by: number): Promise<number> {
  const body = activePage(page).locator('.kit-page__body')
  // The listener is attached before the position is set, and it answers with the offset really
  // reached, which the browser cuts off at the end of the content. The value is a position from
  // the top: after a call with 22, a call with 300 ends at 300, not 322. The position has to
  // change, because without a scroll event the promise stays open.
  return body.evaluate(
    (el, distance) =>
      new Promise<number>((resolve) => {
        el.addEventListener('scroll', () => resolve(el.scrollTop), { once: true })
        el.scrollTop = distance
      }),
    by,
  )
}

async function signedIn(page: Page, api: Api, openApp: OpenApp, route: string): Promise<void> {
  await openApp('/', PROFILE)
  await signInByApi(page, api)
  // The route is loaded as the first page by replacing the hash and reloading, so no page lies
  // below it.
  await page.evaluate((r) => location.replace(`/#${r}`), route)
  await page.reload()
  // The data-page attribute has neither a leading slash nor a query: /pages/works/detail?id=1 is
  // compared as pages/works/detail.
  await expect(activePage(page)).toHaveAttribute('data-page', route.slice(1).split('?')[0])
}

test.describe('bars that stay at the top', () => {
  // The width is used again in the centring sum below, so the two have to change together. The low
  // height leaves the home tab with something to scroll.
  test.use({ viewport: { width: 390, height: 600 } })

  test('the home tab\'s bar: title centred, white on "#1A1A1A", no back button, below the status bar while the page scrolls', async ({
    page,
    openApp,
  }) => {
    await openApp('/', PROFILE)
    const home = pageFrame(page, 'pages/index/index')
    const bar = home.getByTestId('nav-bar')
    const title = bar.getByTestId('nav-title')
    await expect(title).toHaveText('Vocaloom')
    await expect(bar.getByTestId('nav-back')).toHaveCount(0)
    await expect(bar.getByTestId('nav-home')).toHaveCount(0)
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(26, 26, 26)')
    expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')

    const before = await boxOf(title)
    expect(before.y).toBeGreaterThanOrEqual(STATUS_BAR)
    // A range measures the drawn text itself. The title element may be wider than its text, and
    // its box would then say little about where the words are.
    const text = await title.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      const rect = range.getBoundingClientRect()
      return { x: rect.x, width: rect.width }
    })
    // The middle of the text has to be within 1 px of 195, half the width of the screen. Text
    // starting at 150 and 90 wide would have its middle exactly there.
    expect(Math.abs(text.x + text.width / 2 - 390 / 2)).toBeLessThanOrEqual(1)

    // One short and one longer scroll. The title's box must be the same after both, and the check
    // on the distance makes sure that the page really moved.
    for (const distance of [22, 300]) {
      const scrolled = await scrollPage(page, distance)
      expect(scrolled).toBeGreaterThan(0)
      expect(await boxOf(title)).toEqual(before)
    }
  })

  test("the wallet's own bar keeps its title and back arrow at the top after a long scroll", async ({ page, openApp, api }) => {
    await signedIn(page, api, openApp, '/pages/my/wallet')
    const frame = activePage(page)
    await expect(frame.locator('.record-row')).toHaveCount(30)
    const bar = frame.getByTestId('wallet-bar')
    const title = bar.locator('.van-nav-bar__title')
    const back = bar.locator('.van-nav-bar__left')
    const [titleBefore, backBefore] = [await boxOf(title), await boxOf(back)]
    expect(titleBefore.y).toBeGreaterThanOrEqual(STATUS_BAR)

    // Exactly 800 means that the list was long enough not to stop the scroll early, which is why
    // the 30 rows are awaited first.
    expect(await scrollPage(page, 800)).toBe(800)
    expect(await boxOf(title)).toEqual(titleBefore)
    expect(await boxOf(back)).toEqual(backBefore)
    // Drawn over the rows, the bar is no longer see-through.
    const under = await bar.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor)
    expect(under).toBe('rgb(252, 241, 181)')
    await tap(page, back)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
  })
})

test.describe('the slider check at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  // Touching the edge still counts as inside. At a width of 320, a box at x 20 and 280 wide ends
  // at 300 and fits, while one 330 wide cannot fit at any x.
  const inside = (box: Box, width: number, height: number) =>
    box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height

  const cases = [
    { name: 'sign-in (a 280 px puzzle)', route: '/pages/login/index', phone: '请输入您的手机号码', consent: true },
    { name: 'bind-phone (a 330 px puzzle)', route: '/pages/login/bind-phone', phone: '绑定手机号', consent: false },
  ]
  for (const c of cases) {
    test(`${c.name}: the panel and its close icon are on screen, and a puzzle solved there passes`, async ({ page, openApp, api }) => {
      await openApp('/')
      await pushByAddress(page, c.route)
      await expect(activePage(page)).toHaveAttribute('data-page', c.route.slice(1))
      await typeField(page, c.phone, DEMO_PHONE)
      if (c.consent) await giveConsent(page)

      // Started before the tap, so that the puzzle's reply is not missed. The result is handed to
      // solvePuzzle at the end.
      const puzzle = nextPuzzle(page)
      await tap(page, activePage(page).getByTestId('get-code'))
      const panel = activePage(page).getByTestId('captcha-verify')
      await expect(panel.locator('.captcha-verify__image')).toBeVisible()
      const popup = activePage(page).locator('.captcha-verify')
      // Polled because the popup may still be moving into place. Once it is inside the screen, the
      // panel and the close icon are measured a single time.
      await expect.poll(async () => inside(await boxOf(popup), 320, 640)).toBe(true)
      expect(inside(await boxOf(panel), 320, 640)).toBe(true)
      expect(inside(await boxOf(activePage(page).getByTestId('captcha-close')), 320, 640)).toBe(true)
      // The picture is drawn narrower than asked for, and keeps its shape.
      const picture = await boxOf(panel.locator('.captcha-verify__picture'))
      expect(picture.width).toBeLessThan(280)
      // The proportions are compared to within 0.05. The sign-in puzzle is 280 by 132, about 2.12,
      // and the other is 330 by 155, about 2.13, so a picture squeezed in width alone would fail.
      expect(picture.width / picture.height).toBeCloseTo(c.route.includes('login/index') ? 280 / 132 : 330 / 155, 1)

      await solvePuzzle(page, api, puzzle)
      await expect(toast(page, '验证码已发送')).toBeVisible()
      expect(await requestsTo(api, '/web/sendCode')).toHaveLength(1)
    })
  }
})

test.describe('work detail', () => {
  test('the media box keeps its height with the chat open and shows the play icon in its middle; the tabs stay', async ({
    page,
    openApp,
    api,
  }) => {
    await signedIn(page, api, openApp, '/pages/works/detail?id=1')
    const frame = activePage(page)
    const media = frame.getByTestId('media')
    const tabs = frame.getByRole('tablist')
    await expect(frame.locator('video#video-self')).toBeVisible()
    // Measured once the video is visible and before the chat opens. The minimum height below keeps
    // a collapsed box from passing as unchanged.
    const [mediaBefore, tabsBefore] = [await boxOf(media), await boxOf(tabs)]
    expect(mediaBefore.height).toBeGreaterThan(100)

    await tap(page, frame.getByTestId('open-ai'))
    const icon: Locator = frame.getByTestId('paused-video')
    await expect(icon).toBeVisible()
    // The video stays in the document and is moved far out of view, while the icon takes its place
    // in the box.
    await expect(frame.locator('video#video-self')).toHaveCSS('left', '999999px')
    expect(await boxOf(media)).toEqual(mediaBefore)
    expect(await boxOf(tabs)).toEqual(tabsBefore)
    // The earlier box can serve for the centre because the check above has just shown that the
    // media box did not move.
    const [iconCentre, mediaCentre] = [centreOf(await boxOf(icon)), centreOf(mediaBefore)]
    expect(Math.abs(iconCentre.x - mediaCentre.x)).toBeLessThanOrEqual(1)
    expect(Math.abs(iconCentre.y - mediaCentre.y)).toBeLessThanOrEqual(1)
    expect(await icon.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
  })
})
