// The works tab in a browser, against the stand-in: paging, the status queries of unfinished works,
// opening and deleting a work, and the signed-out prompt.
import type { APIRequestContext, Page } from '@playwright/test'
import { activePage, currentRoute, expect, pageFrame, signInByApi, test, type AppFixtures } from './support/app'
import { modal, storedToken, toast } from './support/signin'

/**
 * Drives the tab through test ids and Chinese card titles, then checks what reached the server by
 * reading back its request log. Tests that need an account sign in first and open the tab
 * afterwards, since opening it triggers the first list request. Faults are therefore set before
 * the action that should meet them. Checks that something did not happen come after a fixed wait
 * or after another visible result, because they would otherwise pass at once.
 */
const WORKS = 'pages/works/index'

interface Sent {
  method: string
  path: string
  query: Record<string, string>
  body: { ids?: number[] }
  at: number
}

/**
 * The path travels inside a query string, so its slashes are encoded. The cast checks nothing: a
 * changed log format would show up only as failing assertions.
 */
const sentTo = async (api: AppFixtures['api'], path: string) => (await api(`/__test/requests?path=${encodeURIComponent(path)}`)) as Sent[]
const statusQueries = (api: AppFixtures['api']) => sentTo(api, '/web/videoSubtitlesWorks/getListByIds')

const works = (page: Page) => pageFrame(page, WORKS)
const cards = (page: Page) => works(page).getByTestId('work-card')
/**
 * A string in hasText matches any part of the card's text, so a name must occur in one card only;
 * clicks and text checks fail when the locator finds two.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })

/**
 * nth counts from 0, so this taps the second tab. Waiting for data-page matters because activePage
 * would otherwise still mean the page being left.
 */
async function openWorksTab(page: Page): Promise<void> {
  await activePage(page).getByTestId('tab-item').nth(1).click()
  await expect(activePage(page)).toHaveAttribute('data-page', WORKS)
}

/**
 * The reload makes the app start again with the sign-in already in place. The returned token is
 * for requests made outside the page, as in startConversion.
 */
async function openSignedIn(page: Page, openApp: AppFixtures['openApp'], api: AppFixtures['api']): Promise<string> {
  await openApp('/')
  await signInByApi(page, api)
  await page.reload()
  await expect(activePage(page)).toBeVisible()
  return (await storedToken(page))!
}

/**
 * The request fixture does not share the page's storage, so the token is passed as a header. The
 * returned id is a number, while the card carries it as text in data-id.
 */
async function startConversion(request: APIRequestContext, token: string): Promise<number> {
  const res = await request.post('/web/videoTotext', {
    headers: { token },
    data: { lang: 'ch', dealWay: 0, file: 'http://127.0.0.1/media/brand-new.mp4', duration: 42 },
  })
  return ((await res.json()) as { data: { id: number } }).data.id
}

test.describe('works tab', () => {
  test('signed out: the sign-in prompt instead of a list', async ({ page, openApp, api }) => {
    await openApp('/')
    await openWorksTab(page)
    await expect(works(page).getByTestId('works-signed-out')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    // Read only after the prompt is visible, so the page has already chosen what to show.
    expect(await sentTo(api, '/web/videoSubtitlesWorks/getPage')).toHaveLength(0)
    await works(page).getByTestId('works-login').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    expect(await currentRoute(page)).toEqual({ path: '/pages/login/index', query: {} })
  })

  test('ten works at first, the rest at the bottom; a tap opens a work, but not a failed one', async ({ page, openApp, api }) => {
    await openSignedIn(page, openApp, api)
    await openWorksTab(page)
    await expect(cards(page)).toHaveCount(10)
    await expect(card(page, '正在提取的访谈').getByTestId('work-status')).toHaveText('提取中')
    // Accepts a bare duration such as "01:05", or one with a size such as "01:05 | 3.2MB".
    await expect(card(page, '产品发布会片段').getByTestId('work-meta')).toHaveText(/^\d{2}:\d{2}( \| [\d.]+[KMG]?B(ytes)?)?$/)

    // The page body is the element that scrolls, not the window. Reaching its end loads page 1,
    // which adds the last 2 works to the first 10.
    await activePage(page)
      .locator('.kit-page__body')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(cards(page)).toHaveCount(12)
    expect((await sentTo(api, '/web/videoSubtitlesWorks/getPage')).map((r) => r.query)).toEqual([
      { page: '0', size: '10' },
      { page: '1', size: '10' },
    ])

    const failed = card(page, '提取失败的视频')
    await failed.click()
    // Gives a wrong navigation time to happen; the page is already WORKS, so the next check would
    // pass immediately.
    await page.waitForTimeout(300)
    await expect(activePage(page)).toHaveAttribute('data-page', WORKS)

    const done = card(page, '产品发布会片段')
    const id = await done.getAttribute('data-id')
    await done.click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/works/detail')
    expect(await currentRoute(page)).toEqual({ path: '/pages/works/detail', query: { id } })
  })

  test('an unfinished work takes its final status from the status queries, which keep 3 s apart', async ({
    page,
    openApp,
    api,
    request,
  }) => {
    const token = await openSignedIn(page, openApp, api)
    const id = await startConversion(request, token)
    await openWorksTab(page)
    // Picks the card by id, as the test does not know which title the new work gets.
    const fresh = cards(page).and(page.locator(`[data-id="${id}"]`))
    await expect(fresh.getByTestId('work-status')).toHaveText('排队中')
    // With 3 s between queries, a status that needs a second one could outlast the default 5 s
    // limit.
    await expect(fresh.getByTestId('work-status')).toHaveText('已完成', { timeout: 8000 })

    const queries = await statusQueries(api)
    expect(queries[0].body.ids).toContain(id)
    // Allows 100 ms of timing jitter: a gap of 2950 passes, 2800 fails. A single query leaves
    // nothing to compare.
    for (let i = 1; i < queries.length; i++) expect(queries[i].at - queries[i - 1].at).toBeGreaterThanOrEqual(2900)
  })

  test('no status query goes out while another tab is shown', async ({ page, openApp, api }) => {
    await openSignedIn(page, openApp, api)
    await openWorksTab(page)
    // Proves that querying had begun; without this the silence checked below could mean it never
    // started.
    await expect.poll(async () => (await statusQueries(api)).length).toBeGreaterThan(0)
    await activePage(page).getByTestId('tab-item').nth(0).click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    // Counted after the switch, so queries sent before it are not held against the hidden tab. The
    // 4 s wait is longer than the 3 s spacing, so a poller still running would be noticed.
    const before = (await statusQueries(api)).length
    await page.waitForTimeout(4000)
    expect(await statusQueries(api)).toHaveLength(before)
    await openWorksTab(page)
    await expect.poll(async () => (await statusQueries(api)).length, { timeout: 4000 }).toBeGreaterThan(before)
  })

  test('deletes a work after confirmation, and keeps it when the server refuses', async ({ page, openApp, api }) => {
    await openSignedIn(page, openApp, api)
    await openWorksTab(page)
    await expect(cards(page)).toHaveCount(10)

    // The refusal comes as HTTP 200 with code 0 in the body. The second deletion expects success
    // without any reset, so the fault must apply to one request only.
    await api('/__test/fault', { path: '/web/videoSubtitlesWorks/deleteById', status: 200, body: { code: 0, msg: '删除失败' } })
    await card(page, '旅行随拍').getByTestId('work-more').click()
    // The tap on the card's menu must not also count as a tap that opens the work.
    await expect(activePage(page)).toHaveAttribute('data-page', WORKS)
    await works(page).getByTestId('action-delete').click()
    await expect(modal(page)).toContainText('您确定要删除当前作品吗？')
    await modal(page).getByRole('button', { name: '确定' }).click()
    await page.waitForTimeout(300)
    await expect(card(page, '旅行随拍')).toHaveCount(1)
    await expect(modal(page)).toBeHidden()

    await card(page, '旅行随拍').getByTestId('work-more').click()
    await works(page).getByTestId('action-delete').click()
    await modal(page).getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(card(page, '旅行随拍')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(9)
    const deletes = await sentTo(api, '/web/videoSubtitlesWorks/deleteById')
    // Both attempts reached the server, the refused one included.
    expect(deletes.map((r) => r.method)).toEqual(['DELETE', 'DELETE'])
  })

  // A failure used to read as "no works"; it now shows the footer's error state (its retry is tested apart).
  test('a failed first page shows the error state, not 暂无数据, and no message', async ({ page, openApp, api }) => {
    await openSignedIn(page, openApp, api)
    await api('/__test/fault', { path: '/web/videoSubtitlesWorks/getPage', status: 500, body: { code: 500, msg: 'boom' } })
    await openWorksTab(page)
    await expect(works(page).locator('.load-more--error')).toBeVisible()
    await expect(works(page).getByText('暂无数据')).toHaveCount(0)
    await expect(modal(page)).toBeHidden()
  })
})
