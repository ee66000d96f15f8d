// The referral screens in a real browser: the invite page, the cash-out popup and the wallet.
import type { Page } from '@playwright/test'
import { test, expect, activePage, currentRoute, pushByAddress, signInByApi, type AppFixtures } from './support/app'
import { requestsTo } from './support/signin'

/**
 * Shared by the cash-out popup and the wallet's receive, which both end at this same notice.
 */
const NOTICE = '请使用微信小程序进行提现'

/**
 * The field names are spelled as the server sends them, currentBlance included. A corrected
 * spelling here would read undefined from the reply.
 */
interface Account {
  countByInviterId: number
  total: number
  withDrawAmount: number
  currentBlance: number
}

/**
 * The element that scrolls within the top page; the window itself is not what scrollToBottom
 * moves.
 */
const body = (page: Page) => activePage(page).locator('.kit-page__body')
const rows = (page: Page) => activePage(page).getByTestId('record-row')
/**
 * Searched for in the whole document, while rows and body look only within the active page.
 */
const modal = (page: Page) => page.getByTestId('kit-modal')

/** Signs in as the demo user and opens the invite page, returning the account the page received. */
async function openInvite(page: Page, openApp: AppFixtures['openApp'], api: AppFixtures['api'], query = ''): Promise<Account> {
  await openApp('/')
  await signInByApi(page, api)
  // Listens before the page is pushed, so a quick reply is not missed. Comparing the pathname
  // alone keeps the match independent of any query string.
  const accountReply = page.waitForResponse((res) => new URL(res.url()).pathname === '/web/distributorAccout/getAccountInfo')
  await pushByAddress(page, `/pages/my/share-invite${query}`)
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/share-invite')
  // This reply wraps the account in a data field, unlike the join reply further down, which is
  // read as the account itself.
  return ((await (await accountReply).json()) as { data: Account }).data
}

/** The calls that reached the API server so far (pictures left out). */
async function apiCalls(api: AppFixtures['api']): Promise<string[]> {
  const sent = (await api('/__test/requests')) as { method: string; path: string }[]
  // Keeps paths under /web/ and /api/, so that a picture or script loaded at an odd moment cannot
  // upset a comparison of two lists. A path under /assets/, for example, is dropped.
  return sent.filter((r) => /^\/(web|api)\//.test(r.path)).map((r) => `${r.method} ${r.path}`)
}

async function scrollToBottom(page: Page): Promise<void> {
  // The height is read at the moment of the call, so the first batch of rows has to be drawn
  // already. Rows added afterwards end up below the point reached.
  await body(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'auto' }))
}

test.describe('invite page', () => {
  test('opened with tab 3 shows the figures, the ticker and the invite records, and scrolls to them', async ({ page, openApp, api }) => {
    // The tab query picks the invite records; opened without it, the page starts on 佣金明细, as the
    // next test shows.
    const account = await openInvite(page, openApp, api, '?tab=3')
    const frame = activePage(page)
    await expect(frame.getByTestId('figure-invited')).toContainText(`${account.countByInviterId}人`)
    await expect(frame.getByTestId('figure-total')).toContainText(`${account.total}元`)
    await expect(frame.getByTestId('balance')).toHaveText(String(account.currentBlance))
    await expect(frame.getByRole('tab', { selected: true })).toHaveText('邀请记录')
    await expect(rows(page)).toHaveCount(30)
    await expect(rows(page).first()).toContainText('ID:')
    await expect(frame.getByTestId('ticker-item')).toHaveCount(10)
    await expect(frame.getByTestId('ticker-item').first()).toHaveText(/张\*\*\*\*明，刚刚提现了\s*\d+(\.\d+)?\s*元/)

    // The one-shot scroll brings the record block to the top.
    await expect
      .poll(() => frame.locator('#invite-record').evaluate((el) => Math.round(el.getBoundingClientRect().top)), { timeout: 3000 })
      .toBeLessThan(80)

    await scrollToBottom(page)
    // The first request fills 30 rows and the second adds the last 3, giving 33. Pages are counted
    // from 0, so the two requests ask for 0 and 1. The comparison is exact and would also catch a
    // third request or a page asked for twice.
    await expect(rows(page)).toHaveCount(33)
    const asked = await requestsTo(api, '/web/user/invite/record')
    expect(asked.map((r) => r.query)).toEqual([
      { page: '0', size: '30' },
      { page: '1', size: '30' },
    ])
  })

  test('a user without a distributor account joins silently and sees the join figures', async ({ page, openApp, api }) => {
    await openApp('/')
    // Set after openApp, because opening the app clears the faults, and before the invite page
    // asks for the account. The null data makes the page take the user for one without an account
    // and send the join request.
    await api('/__test/fault', { path: '/web/distributorAccout/getAccountInfo', body: { code: 1, msg: '', data: null } })
    await signInByApi(page, api)
    const joined = page.waitForResponse((res) => new URL(res.url()).pathname === '/web/distributorAccout/joinDistributor')
    await pushByAddress(page, '/pages/my/share-invite')
    // The join reply is the account itself, with no data wrapper around it. The balance on screen
    // has to match this reply, since the account request gave no figures.
    const account = (await (await joined).json()) as Account
    await expect(activePage(page).getByTestId('balance')).toHaveText(String(account.currentBlance))
    await expect(activePage(page).getByRole('tab', { selected: true })).toHaveText('佣金明细')
    await expect(rows(page)).toHaveCount(30)
    expect(await requestsTo(api, '/web/distributorAccout/joinDistributor')).toHaveLength(1)
    await expect(modal(page)).toBeHidden()
  })

  test('the cash-out popup shows balance and amounts, and its button only points to the mini-program', async ({ page, openApp, api }) => {
    const account = await openInvite(page, openApp, api)
    const frame = activePage(page)
    await frame.getByTestId('open-cash-out').click()
    const popup = frame.locator('.cash-out-popup')
    await expect(popup).toBeVisible()
    await expect(popup.locator('.cash-out__amount')).toHaveText(['￥10', '￥50', '￥100'])
    await expect(popup.locator('.cash-out__amount.is-active')).toHaveText('￥10')
    await expect(popup.getByTestId('cash-out-minimum')).toHaveText('满10元即可提现到微信钱包')
    // The popup shows two decimals where the page itself shows the plain number: a balance of 12.5
    // would read 12.50元 here and 12.5 on the page.
    await expect(popup.getByTestId('cash-out-balance')).toHaveText(`${account.currentBlance.toFixed(2)}元`)
    // nth counts from 0, so 2 is the third amount. The check after it names one text for the
    // active amounts, so the earlier choice of ￥10 must have been given up.
    await popup.locator('.cash-out__amount').nth(2).click()
    await expect(popup.locator('.cash-out__amount.is-active')).toHaveText('￥100')

    await popup.getByTestId('cash-out-submit').click()
    await expect(modal(page)).toBeVisible()
    await expect(modal(page)).toContainText('提示')
    await expect(modal(page)).toContainText(NOTICE)
    await page.getByTestId('kit-modal-confirm').click()
    await expect(modal(page)).toBeHidden()
    await expect(popup).toBeVisible()

    // Looks for any call with withdraw in its path, in either case, and leaves out the reads by
    // getPage and getListTop, which only fetch lists. What remains would be an attempt to take
    // money out, and there must be none.
    const withdrawalCalls = (await apiCalls(api)).filter((call) => /withdraw/i.test(call) && !/getPage|getListTop/.test(call))
    expect(withdrawalCalls).toEqual([])
  })

  test('a failed record page shows the server message and the error state; the retry reloads it', async ({ page, openApp, api }) => {
    await openApp('/')
    // The test never lifts this fault itself, so the retry at the end counts on it being used up
    // by the first request.
    await api('/__test/fault', { path: '/web/distributorDetail/getPage', status: 500 })
    await signInByApi(page, api)
    await pushByAddress(page, '/pages/my/share-invite')
    await expect(modal(page)).toContainText('服务异常（500）')
    await page.getByTestId('kit-modal-confirm').click()
    // The overlay covers the page for a moment after the confirm, so the test waits until it has
    // gone before it uses the retry button underneath.
    await expect(page.locator('.kit-dialog-host .van-overlay')).toBeHidden()
    const frame = activePage(page)
    await expect(frame.locator('.load-more--error')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await frame.locator('.load-more__retry').click()
    await expect(rows(page)).toHaveCount(30)
    await expect(frame.locator('.load-more')).toHaveCount(0)
  })
})

test.describe('wallet', () => {
  /** Opens the wallet as the only page, as after a guarded sign-in or a reload. */
  async function openWalletAlone(page: Page, openApp: AppFixtures['openApp'], api: AppFixtures['api']): Promise<void> {
    await openApp('/')
    await signInByApi(page, api)
    // Replacing the address changes the hash without adding a history entry, and the reload then
    // starts the app directly on the wallet. A plain push would leave the home tab below it, and
    // the back arrow would return there.
    await page.evaluate(() => location.replace('/#/pages/my/wallet'))
    await page.reload()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/wallet')
  }

  test('draws its own bar, shows the balance and ends a receive at the mini-program notice', async ({ page, openApp, api }) => {
    await openWalletAlone(page, openApp, api)
    const frame = activePage(page)
    const bar = frame.getByTestId('wallet-bar')
    const look = await bar.evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      title: getComputedStyle(el.querySelector('.van-nav-bar__title')!).color,
    }))
    expect(look).toEqual({ background: 'rgba(0, 0, 0, 0)', title: 'rgb(51, 51, 51)' })
    await expect(frame.getByTestId('wallet-nickname')).toHaveText('演示用户')
    await expect(frame.getByTestId('wallet-balance')).toHaveText(/^\d+(\.\d+)?$/)
    await expect(rows(page)).toHaveCount(30)

    await frame.getByRole('tab', { name: '提现记录' }).click()
    // The list shown before also had 30 rows, so this count alone does not tell the two apart. The
    // status label checked next belongs to the withdrawal rows and proves that the new list is
    // drawn.
    await expect(rows(page)).toHaveCount(30)
    await expect(frame.getByTestId('withdrawal-status').first()).toBeVisible()
    // A locator rather than a fixed element: it is looked up again at each use and picks the first
    // row that has a receive button.
    const waiting = rows(page)
      .filter({ has: page.getByTestId('receive') })
      .first()
    await expect(waiting.getByTestId('withdrawal-status')).toHaveText('待收款')
    // The question repeats the amount without the row's own unit, so 12元 on the row becomes 12
    // before it is put into the expected text.
    const amount = (await waiting.locator('.record-row__amount').textContent())!.replace('元', '').trim()
    // The texts and calls are recorded just before the tap and compared at the end. Receiving here
    // only leads to the notice, so no row may change and no request may go out.
    const before = await rows(page).allTextContents()
    const sentBefore = await apiCalls(api)

    await waiting.getByTestId('receive').click()
    await expect(modal(page)).toContainText('确认收款')
    await expect(modal(page)).toContainText(`确认收款 ${amount} 元吗？`)
    // The first confirm accepts the question and brings up the notice, as a dialog and as a toast.
    // The second confirm, further down, closes that notice.
    await page.getByTestId('kit-modal-confirm').click()
    await expect(modal(page)).toContainText(NOTICE)
    await expect(page.getByTestId('kit-toast')).toContainText(NOTICE)
    await page.getByTestId('kit-modal-confirm').click()
    await expect(modal(page)).toBeHidden()
    expect(await rows(page).allTextContents()).toEqual(before)
    expect(await apiCalls(api)).toEqual(sentBefore)
  })

  test('its back arrow, with no page below, switches to the my tab', async ({ page, openApp, api }) => {
    await openWalletAlone(page, openApp, api)
    await activePage(page).locator('.van-nav-bar__left').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
    expect((await currentRoute(page)).path).toBe('/pages/my/index')
  })
})
