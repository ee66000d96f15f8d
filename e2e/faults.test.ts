// Faults a user met after the hardening round: the works list after a delete, where the WeChat and
// Apple sign-ins end, and lists from the server with entries that are not records.
import type { Page, Route } from '@playwright/test'
import {
  activePage,
  boxOf,
  expect,
  openSignedIn,
  pageFrame,
  pushByAddress,
  signInByApi,
  tap,
  tapPoint,
  test,
  untilOpened,
  watchErrors,
} from './support/app'
import { modal, openPages, storedToken, toast } from './support/signin'

const HOME = 'pages/index/index'
const WORKS = 'pages/works/index'
const LOGIN = 'pages/login/index'
const INVITE = 'pages/my/share-invite'

/**
 * Counted from 0: the tests use 1 for the works tab and 2 for the my tab.
 */
const tabItem = (page: Page, index: number) => activePage(page).getByTestId('tab-item').nth(index)

/** Scrolls the top page down to its end in small steps, as a swipe does: each step is a scroll of its own. */
async function swipeToEnd(page: Page): Promise<void> {
  const body = activePage(page).locator('.kit-page__body')
  const { x, y, width, height } = await boxOf(body)
  // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
  // scrolling body.
  await page.mouse.move(x + width / 2, y + height / 2)
  // One call covers at most 60 × 40 = 2400 px; a longer list needs further calls, which the
  // polling test makes.
  for (let step = 0; step < 60; step++) {
    const left = await body.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
    // scrollTop can be fractional while the two heights are rounded, so the end may never measure
    // exactly 0.
    if (left <= 1) return
    // The distance is measured again at each step: 100 px left gives steps of 40, 40 and 20, and
    // cards added on the way lengthen the swipe.
    await page.mouse.wheel(0, Math.min(40, left))
    await page.waitForTimeout(16)
  }
}

test.describe('works tab after a delete', () => {
  const cards = (page: Page) => pageFrame(page, WORKS).getByTestId('work-card')
  // Ids in document order, so one comparison reveals a missing, a repeated and a misplaced card.
  const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))

  test('delete one card of the first page, scroll to the end: every remaining work is listed once', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    const token = (await storedToken(page))!
    await tap(page, tabItem(page, 1))
    await expect(activePage(page)).toHaveAttribute('data-page', WORKS)
    await expect(cards(page)).toHaveCount(10)

    const doomed = cards(page).nth(2)
    // Read before the delete: nth(2) is looked up at each use and would afterwards mean the next
    // card.
    const doomedId = await doomed.getAttribute('data-id')
    await tap(page, doomed.getByTestId('work-more'))
    await untilOpened(page)
    await tap(page, pageFrame(page, WORKS).getByTestId('action-delete'))
    await expect(modal(page)).toContainText('您确定要删除当前作品吗？')
    await untilOpened(page)
    await tap(page, page.getByTestId('kit-modal-confirm'))
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(cards(page)).toHaveCount(9)

    // What the server holds now, in its order.
    const reply = await page.request.get('/web/videoSubtitlesWorks/getPage?page=0&size=100', { headers: { token } })
    // The server's ids are numbers and data-id is text, so they are turned into strings to
    // compare.
    const remaining = ((await reply.json()) as { content: { id: number }[] }).content.map((work) => String(work.id))
    expect(remaining).not.toContain(doomedId)
    // More than one page must remain. With pages of ten, a delete moves the eleventh work into the
    // first page, so fetching the second page by number alone would start at the old twelfth and
    // skip one.
    expect(remaining.length).toBeGreaterThan(10)

    // Swiped to the end as often as a user would, until nothing more comes.
    await expect
      .poll(
        async () => {
          // Each poll swipes before reading, so cards loaded after the previous round are scrolled
          // past in turn.
          await swipeToEnd(page)
          return cardIds(page)
        },
        { timeout: 10_000, intervals: [500] },
      )
      .toEqual(remaining)
  })
})

test.describe('WeChat and Apple sign-ins relaunch on the home tab', () => {
  const SERVICES = [
    ['WeChat', { platform: 'android', osName: 'android', wechat: true }, '微信登录'],
    ['Apple', { platform: 'ios', osName: 'ios', apple: true }, 'Apple登录'],
  ] as const

  /** Ticks the consent box by a tap on the start of its words, then taps the service's item. */
  async function signInWith(page: Page, item: string): Promise<void> {
    const words = await boxOf(activePage(page).getByTestId('consent-text'))
    // Six pixels in, the tap lands on the opening words; one at the centre could hit a document
    // link in the same text.
    await tapPoint(page, { x: words.x + 6, y: words.y + words.height / 2 })
    await expect(activePage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await tap(page, activePage(page).getByText(item, { exact: true }))
  }

  for (const [name, profile, item] of SERVICES) {
    test(`${name}, from the guard with a redirect, over the my tab`, async ({ page, openApp }) => {
      await openApp('/', profile)
      await tap(page, tabItem(page, 2))
      await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
      await pushByAddress(page, '/pages/works/detail?id=7')
      await expect(activePage(page)).toHaveAttribute('data-page', LOGIN)
      // Confirms the setup: a wanted page is on record, yet the sign-in below still has to end on
      // the home tab.
      expect(new URL(page.url()).hash).toContain('redirect=')

      await signInWith(page, item)
      await expect(activePage(page)).toHaveAttribute('data-page', HOME)
      // The whole stack is compared, so a my tab or sign-in page left underneath fails the test.
      expect(await openPages(page)).toEqual([HOME])
      expect(await storedToken(page)).toBeTruthy()
    })

    test(`${name}, from the works tab's sign-in button`, async ({ page, openApp }) => {
      await openApp('/', profile)
      await tap(page, tabItem(page, 1))
      await expect(activePage(page)).toHaveAttribute('data-page', WORKS)
      await tap(page, activePage(page).getByTestId('works-login'))
      await expect(activePage(page)).toHaveAttribute('data-page', LOGIN)

      await signInWith(page, item)
      await expect(activePage(page)).toHaveAttribute('data-page', HOME)
      expect(await openPages(page)).toEqual([HOME])
      expect(await storedToken(page)).toBeTruthy()
    })
  }
})

test.describe('server lists with entries that are not records', () => {
  /** Lets the server's reply through with `change` applied to its JSON. */
  async function alterReply(route: Route, change: (body: any) => unknown): Promise<void> {
    const response = await route.fetch()
    const body = await response.json()
    // Passing the fetched response keeps its status and headers; only the JSON body is replaced.
    await route.fulfill({ response, json: change(body) })
  }

  test('the invite ticker and the cash-out amounts draw the rest, without a page error', async ({ page, openApp, api }) => {
    const errors = watchErrors(page)
    // Both are filled by the route handlers, so the expectations follow whatever the server really
    // sends.
    let tickerEntries = 0
    let amounts: string[] = []
    await page.route('**/web/distributorWithdrawal/getListTop*', (route) =>
      alterReply(route, (list) => {
        tickerEntries = list.length
        // Five records become nine entries, of which five should be drawn. The leading null also
        // meets code that reads the first entry.
        return [null, ...list.slice(0, 2), 7, null, ...list.slice(2), null]
      }),
    )
    await page.route('**/api/dictDetail*', (route) =>
      alterReply(route, (body) => {
        amounts = body.content.map((entry: { label: string }) => `￥${entry.label}`)
        return { ...body, content: [null, ...body.content, 'x', null] }
      }),
    )
    await openApp('/')
    await signInByApi(page, api)
    await pushByAddress(page, `/${INVITE}`)
    await expect(activePage(page)).toHaveAttribute('data-page', INVITE)

    const frame = activePage(page)
    // Without this wait the count would still be 0, and the next check could pass on an empty
    // ticker.
    await expect.poll(() => tickerEntries).toBeGreaterThan(0)
    await expect(frame.getByTestId('ticker-item')).toHaveCount(tickerEntries)
    await expect(frame.getByTestId('ticker-item').first()).toHaveText(/，刚刚提现了\s*\d+(\.\d+)?\s*元/)
    await expect(frame.getByTestId('record-row').first()).toBeVisible()

    await tap(page, frame.getByTestId('open-cash-out'))
    const chips = page.locator('.cash-out__amount')
    await expect.poll(() => amounts.length).toBeGreaterThan(0)
    await expect(chips).toHaveText(amounts)
    // The preselected amount is the first real one, although the altered reply begins with null.
    await expect(page.locator('.cash-out__amount.is-active')).toHaveText(amounts[0])
    // Checked last, so errors from the ticker and from the cash-out sheet are both included.
    expect(errors).toEqual([])
  })
})
