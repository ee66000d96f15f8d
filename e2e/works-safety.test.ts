// The works tab, the work detail, the help list and the chat against a server that is slow, fails,
// or sends a bad record: loading is not emptiness, a failure offers a retry, one bad entry does not
// blank a page, and a sign-out ends what the tab was doing.
import type { Page, Route } from '@playwright/test'
import { activePage, expect, fault, openSignedIn, pageFrame, pushByAddress, tap, test, watchErrors, type AppFixtures } from './support/app'
import { modal, requestsTo } from './support/signin'

type Api = AppFixtures['api']

const HOME = 'pages/index/index'
const WORKS = 'pages/works/index'
const DETAIL = 'pages/works/detail'
const QUESTIONS = 'pages/my/question'
// A seeded, finished work of the demo user.
const DONE = 1

const statusQueries = (api: Api) => requestsTo(api, '/web/videoSubtitlesWorks/getListByIds')
const pageQueries = (api: Api) => requestsTo(api, '/web/videoSubtitlesWorks/getPage')

/**
 * Found by its path and not as the active page, so the checks name the works page itself whichever
 * page is on top.
 */
const works = (page: Page) => pageFrame(page, WORKS)
const cards = (page: Page) => works(page).getByTestId('work-card')

async function openWorksTab(page: Page): Promise<void> {
  await tap(page, activePage(page).getByTestId('tab-item').nth(1))
  await expect(activePage(page)).toHaveAttribute('data-page', WORKS)
}

/** Lets the server's reply through with `change` applied to its JSON. */
async function alterReply(route: Route, change: (body: any) => unknown): Promise<void> {
  // The request really reaches the server, so it is recorded and faults still apply. Fulfilling
  // with the fetched response keeps its status and headers while the altered JSON replaces the
  // body, which must be JSON to begin with.
  const response = await route.fetch()
  const body = await response.json()
  await route.fulfill({ response, json: change(body) })
}

/** A finger dragging the top page down, as far as a pull-down needs. */
async function pullDown(page: Page) {
  await activePage(page)
    .locator('.van-pull-refresh__track')
    .evaluate((track) => {
      // On touchend the lifted finger is no longer in touches but is still reported in
      // changedTouches, as in a real touch sequence.
      const fire = (type: string, y: number) => {
        const touch = new Touch({ identifier: 1, target: track, clientX: 100, clientY: y })
        const touches = type === 'touchend' ? [] : [touch]
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [touch] }))
      }
      // The finger stays at x 100 and moves down 60 px, then to 160 px from its start, so the
      // gesture is purely vertical. The events are dispatched in the page one after another,
      // without pauses.
      fire('touchstart', 100)
      fire('touchmove', 160)
      fire('touchmove', 260)
      fire('touchend', 260)
    })
}

/**
 * Asking for the full scroll height is clamped to the lowest position, which is where the list
 * asks for its next page.
 */
const scrollToBottom = (page: Page) =>
  activePage(page)
    .locator('.kit-page__body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

/**
 * Pages count from 0, so index 1 is the second page. Call it before the action that sends the
 * request and await it afterwards, or a quick reply is missed. The status is not looked at, so a
 * failed reply matches too.
 */
const pageReply = (page: Page, index: number) =>
  page.waitForResponse((res) => {
    const url = new URL(res.url())
    return url.pathname === '/web/videoSubtitlesWorks/getPage' && url.searchParams.get('page') === String(index)
  })

test.describe('works tab', () => {
  test('after sign-out the kept tab sends no status queries and shows no works', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    await openWorksTab(page)
    await expect(cards(page)).toHaveCount(10)
    // Two seeded works never finish, so the tab keeps asking while it is shown.
    await expect.poll(async () => (await statusQueries(api)).length).toBeGreaterThan(0)

    await pushByAddress(page, '/pages/my/setting')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/setting')
    await tap(page, activePage(page).getByTestId('setting-logout'))
    await tap(page, page.getByTestId('kit-modal-confirm'))
    await expect(activePage(page)).toHaveAttribute('data-page', HOME)
    // Taken once the sign-out has landed on the home page, so queries sent while signed in are
    // part of the baseline.
    const before = (await statusQueries(api)).length

    await openWorksTab(page)
    await expect(works(page).getByTestId('works-signed-out')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    // Long enough for two status queries of a tab that still ticks.
    await page.waitForTimeout(6500)
    // Compared with the earlier count and not with zero, because the record still holds the
    // queries from before the sign-out.
    expect(await statusQueries(api)).toHaveLength(before)
  })

  test('a work created between two pages shows once', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    await openWorksTab(page)
    await expect(cards(page)).toHaveCount(10)
    // The work is created by a direct request with the page's own token, so the open list hears
    // nothing of it and still holds the old page 0.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quillMint-token')!).content as string)
    await page.request.post('/web/videoTotext', {
      headers: { token },
      data: { lang: 'ch', dealWay: 0, file: 'http://127.0.0.1/media/new.mp4', duration: 5 },
    })

    const second = pageReply(page, 1)
    await scrollToBottom(page)
    await second
    // Page 1 now starts with the work that page 0 ended with; the two others are new to the list.
    await expect(cards(page)).toHaveCount(12)
    // Page 0 gave 10 and page 1 brings 3, one of them already listed: 10 + 3 - 1 = 12, where a
    // plain append would show 13. Comparing the ids also proves that the 12 cards are 12 different
    // works.
    const ids = await cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-id')))
    expect(new Set(ids).size).toBe(12)
  })

  test('a pull-down that cuts into a page load keeps its spinner until page 0 arrives', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    await openWorksTab(page)
    await expect(cards(page)).toHaveCount(10)
    const spinner = activePage(page).locator('.van-pull-refresh__head .van-loading')

    await fault(api, { path: '/web/videoSubtitlesWorks/getPage', delayMs: 2000 })
    const stale = pageReply(page, 1)
    await scrollToBottom(page)
    // Page 0 and page 1 make two requests. Waiting for the second to be recorded ensures that it
    // has met the 2000 ms delay before the next fault is set for the same path.
    await expect.poll(async () => (await pageQueries(api)).length).toBe(2)

    // Back at the top, where a pull-down starts.
    await activePage(page)
      .locator('.kit-page__body')
      .evaluate((el) => el.scrollTo({ top: 0 }))
    // The longer delay fixes the order of the replies. With page 1 asked for at 0 ms it answers
    // near 2000, while page 0, asked for later, cannot answer before 4500. That leaves at least
    // 2.5 seconds in which to look at the spinner.
    await fault(api, { path: '/web/videoSubtitlesWorks/getPage', delayMs: 4500 })
    const fresh = pageReply(page, 0)
    await pullDown(page)
    await expect(spinner).toBeVisible()
    await stale
    // The overtaken reply must neither end the refresh nor add its works: the spinner stays and
    // the list stays empty until page 0 arrives.
    await expect(spinner).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    await fresh
    await expect(spinner).toBeHidden()
    await expect(cards(page)).toHaveCount(10)
  })

  test('while the first page is on its way the tab shows loading, not 暂无数据', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    // Set after signing in and before the tab opens, so the delay is there for the tab's first
    // page request.
    await fault(api, { path: '/web/videoSubtitlesWorks/getPage', delayMs: 2500 })
    const first = pageReply(page, 0)
    await openWorksTab(page)
    await expect(works(page).locator('.load-more--loading')).toBeVisible()
    // A single count, not a retrying check: toHaveCount(0) would wait for the text to go away and
    // so could pass although it had been shown during loading.
    expect(await works(page).getByText('暂无数据').count()).toBe(0)
    await first
    await expect(cards(page)).toHaveCount(10)
    await expect(works(page).locator('.load-more')).toHaveCount(0)
  })

  test('a failed first page shows the error state; its retry brings the works', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    await fault(api, { path: '/web/videoSubtitlesWorks/getPage', status: 500 })
    await openWorksTab(page)
    const error = works(page).locator('.load-more--error')
    await expect(error).toContainText('系统出现了点小故障')
    await expect(works(page).getByText('暂无数据')).toHaveCount(0)
    // The failure is told in the list itself, without a modal on top. The error state is already
    // on screen here, so the reply has been handled.
    await expect(modal(page)).toHaveCount(0)
    // The test does not lift the fault; it was spent on the first request, so the retry gets the
    // normal reply.
    await tap(page, error.getByRole('button', { name: '重试' }))
    await expect(cards(page)).toHaveCount(10)
    await expect(works(page).locator('.load-more')).toHaveCount(0)
  })

  test('a null entry in a page or in a status reply leaves the other works on screen', async ({ page, openApp, api }) => {
    // Watching starts before the app opens, so that errors thrown during start-up count as well.
    const errors = watchErrors(page)
    // The page becomes 11 entries: null, nine real works and a string. Nine cards therefore mean
    // that both bad entries were dropped and no good one went with them.
    await page.route('**/web/videoSubtitlesWorks/getPage*', (route) =>
      alterReply(route, (body) => ({ ...body, content: [null, ...body.content.slice(0, 9), 'x'] })),
    )
    // The status reply is a bare array, unlike the page reply with its content field, so the bad
    // entries go straight into it.
    await page.route('**/web/videoSubtitlesWorks/getListByIds', (route) => alterReply(route, (body) => [null, ...body, 7]))
    await openSignedIn(page, api, openApp)
    await openWorksTab(page)
    await expect(cards(page)).toHaveCount(9)
    // A second query shows that the tab went on asking after a reply with bad entries. The longer
    // timeout leaves room for two rounds.
    await expect.poll(async () => (await statusQueries(api)).length, { timeout: 8000 }).toBeGreaterThanOrEqual(2)
    await expect(cards(page)).toHaveCount(9)
    expect(errors).toEqual([])
  })
})

test.describe('work detail', () => {
  test('with a slow first reply a finished work never shows 文字提取中', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    // Everything the screen shows on the way, however briefly.
    await page.evaluate(() => {
      // The flags live on the window, so the detail page has to be opened inside the same
      // document; a reload would lose them along with the observer.
      const w = window as unknown as { __seen: { extracting: boolean; loading: boolean } }
      w.__seen = { extracting: false, loading: false }
      // A flag once set is not cleared, so a text that shows for a moment is still known at the
      // end, where a check of the final screen would miss it.
      new MutationObserver(() => {
        if (document.body.innerText.includes('文字提取中')) w.__seen.extracting = true
        if (document.querySelector('[data-page="pages/works/detail"] .van-loading')) w.__seen.loading = true
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await fault(api, { path: '/web/videoSubtitlesWorks/getDetail', delayMs: 2500 })
    const first = page.waitForResponse((res) => new URL(res.url()).pathname === '/web/videoSubtitlesWorks/getDetail')
    await pushByAddress(page, `/${DETAIL}?id=${DONE}`)
    await first
    await expect(activePage(page).getByTestId('category-content')).toContainText('产品发布会片段')
    const seen = await page.evaluate(() => (window as unknown as { __seen: { extracting: boolean; loading: boolean } }).__seen)
    // The loading flag has to be true as well: it proves that the observer was at work during the
    // slow reply, so the false beside it means something.
    expect(seen).toEqual({ extracting: false, loading: true })
  })

  test('a failed first request is asked again, and the text shows when it answers', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    await fault(api, { path: '/web/videoSubtitlesWorks/getDetail', status: 500 })
    await pushByAddress(page, `/${DETAIL}?id=${DONE}`)
    // Nothing is tapped here: the page repeats the request by itself, and the longer timeout
    // allows for the pause before it does.
    await expect(activePage(page).getByTestId('category-content')).toContainText('产品发布会片段', { timeout: 8000 })
    // The failed request and the one that answered; a third would mean that the page kept asking
    // after it had the text.
    expect(await requestsTo(api, '/web/videoSubtitlesWorks/getDetail')).toHaveLength(2)
    await expect(modal(page)).toHaveCount(0)
  })
})

test.describe('help list', () => {
  test('a failed request shows the error state; its retry brings the questions', async ({ page, openApp, api }) => {
    // Opened without signing in, so the list and its retry are checked for a visitor who has no
    // account session.
    await openApp('/')
    await fault(api, { path: '/web/frequentlyAskedQuestionType', status: 500 })
    await pushByAddress(page, `/${QUESTIONS}`)
    await expect(activePage(page)).toHaveAttribute('data-page', QUESTIONS)
    const error = activePage(page).locator('.load-more--error')
    await expect(error).toBeVisible()
    await tap(page, error.getByRole('button', { name: '重试' }))
    await expect(activePage(page).getByTestId('question-card').first()).toBeVisible()
    await expect(activePage(page).locator('.load-more')).toHaveCount(0)
  })
})

test.describe('home tools', () => {
  const WECHAT = { platform: 'android', osName: 'android', wechat: true }

  test('a null entry from the server leaves the other tools', async ({ page, openApp }) => {
    const errors = watchErrors(page)
    await page.route('**/web/homeFunction/getPage', (route) =>
      alterReply(route, (body) => ({ ...body, content: [null, ...body.content, 3] })),
    )
    await openApp('/', WECHAT)
    const tools = pageFrame(page, HOME).getByTestId('home-tool')
    await expect(tools.first()).toBeVisible()
    expect(await tools.count()).toBeGreaterThan(0)
    // What was cached is what was shown: the next launch reads it back without the bad entries.
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('quillMint-home-apps')!).content as unknown[])
    // The null test is needed beside typeof, which gives 'object' for null too.
    expect(cached.every((entry) => entry !== null && typeof entry === 'object')).toBe(true)
    // Equal lengths show that filtering treated the cache and the screen alike, with no tool kept
    // in one and missing from the other.
    expect(cached).toHaveLength(await tools.count())
    expect(errors).toEqual([])
  })

  test('a null entry in the cached list leaves the other tools', async ({ page, openApp }) => {
    const errors = watchErrors(page)
    // Runs before the page's own scripts, so the list is in storage when the app first reads it.
    await page.addInitScript(() => {
      const tool = { name: '缓存工具', picUrl: '', type: 1, homePath: '/pages/my/question', appId: '', originalId: '' }
      localStorage.setItem('quillMint-home-apps', JSON.stringify({ content: [null, tool, 'x'], datetime: Date.now() }))
    })
    // The server's list is held back, so what shows is the cache.
    await page.route('**/web/homeFunction/getPage', () => {})
    await openApp('/', WECHAT)
    // Given an array, the check wants exactly one tool with exactly this text, so a tile drawn for
    // null or for the string would fail it.
    await expect(pageFrame(page, HOME).getByTestId('home-tool')).toHaveText(['缓存工具'])
    expect(errors).toEqual([])
  })
})

test.describe('AI chat', () => {
  async function openChat(page: Page) {
    // Needs a signed-in page. It returns the detail frame once the chat input shows, so callers
    // can look inside the chat at once.
    await pushByAddress(page, `/${DETAIL}?id=${DONE}`)
    const detail = activePage(page)
    await expect(detail.getByTestId('open-ai')).toBeVisible()
    await tap(page, detail.getByTestId('open-ai'))
    await expect(detail.getByTestId('chat-input')).toBeVisible()
    return detail
  }

  test('a null entry in the history leaves the other exchanges', async ({ page, openApp, api }) => {
    const errors = watchErrors(page)
    await page.route('**/web/worksQuestionAnswer/getPage*', (route) =>
      alterReply(route, (body) => ({ ...body, content: [null, ...body.content, 0] })),
    )
    await openSignedIn(page, api, openApp)
    const detail = await openChat(page)
    // The array fixes the number and the order of the questions: two real exchanges, and nothing
    // drawn for the null or the 0.
    await expect(detail.getByTestId('chat-question')).toHaveText(['总结全文', '这段视频讲了什么？'])
    expect(errors).toEqual([])
  })

  test('a stream refused with 401 shows the expired sign-in modal', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp)
    const detail = await openChat(page)
    // The fault names the stream's path alone, so the chat opens and loads its history normally
    // and the refusal meets the message sent next.
    await fault(api, { path: '/web/chat/stream', status: 401 })
    await detail.getByTestId('chat-input').fill('你好')
    await tap(page, detail.getByTestId('chat-send'))
    await expect(modal(page)).toContainText('当前登录状态已过期，请重新登录！')
    // The last answer belongs to the question just sent, after those from the history. It has to
    // end as failed and not stay pending behind the modal.
    await expect(detail.getByTestId('chat-answer').last()).toContainText('回答失败')
  })
})
