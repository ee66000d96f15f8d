/*
 * Drives the work detail page, its AI chat and the result previews in a browser, and checks both
 * what the screen shows and which requests reached the server. A typical case signs in straight
 * onto a route with a work id, acts through the small locator helpers, then reads the request log
 * to count polls or compare bodies. A fault has to be registered before the action whose reply it
 * replaces. The preview cases that sign in put a record into localStorage before their page opens.
 */
import type { Page } from '@playwright/test'
import { activePage, currentRoute, expect, fault, openSignedIn, pushByAddress, signInByApi, test } from './support/app'
import { modal, openPages, requestsTo, toast } from './support/signin'

const DETAIL = 'pages/works/detail'
// Seeded works of the demo user.
const DONE_WITH_RESULTS = 1
const FAILED = 6

// The copy checks read the clipboard from inside the page, which the browser allows only with
// these permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

const detail = (page: Page) => activePage(page)
const content = (page: Page) => detail(page).getByTestId('category-content')
/**
 * The id completes the test id: 'summary' finds category-summary.
 */
const tab = (page: Page, id: string) => detail(page).getByTestId(`category-${id}`)

/**
 * Reads what the copy button really wrote, which the toast alone would not prove.
 */
async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText())
}

test.describe('work detail', () => {
  test('a new conversion is followed until its text shows; polling then stops', async ({ page, openApp, api }) => {
    await openApp('/')
    await signInByApi(page, api)
    // The stored entry is a JSON envelope with the token in its `content` field. It is needed here
    // because the next request is sent by the test, not by the app.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('quillMint-token')!).content as string)
    const started = await page.request.post('/web/videoTotext', {
      headers: { token },
      data: { file: 'http://127.0.0.1/media/new-clip.mp4', duration: 30, fileSize: 1024 },
    })
    const id = ((await started.json()) as { data: { id: number } }).data.id
    // The app was loaded before the sign-in, so it is started again with the session already
    // stored.
    await page.reload()
    await pushByAddress(page, `/${DETAIL}?id=${id}`)

    await expect(detail(page).getByTestId('extracting')).toHaveText('文字提取中，请稍等……')
    await expect(detail(page).getByTestId('extracting')).toBeHidden({ timeout: 8000 })
    await expect(content(page)).toContainText('new-clip')
    await expect(detail(page).getByRole('tab')).toHaveText(['原文', '概要', '翻译', '优化'])
    await expect(detail(page).locator('video#video-self')).toHaveAttribute('src', 'http://127.0.0.1/media/new-clip.mp4')

    // Counted once the text is showing. More than one request proves that the page asked
    // repeatedly, and an unchanged count after the pause proves that it stopped. The pause must
    // stay longer than the polling interval, or the second check would pass without meaning
    // anything.
    const polled = (await requestsTo(api, '/web/videoSubtitlesWorks/getDetail')).length
    expect(polled).toBeGreaterThan(1)
    await page.waitForTimeout(4500)
    expect(await requestsTo(api, '/web/videoSubtitlesWorks/getDetail')).toHaveLength(polled)
    // Comparing the whole list checks two things at once: the results were fetched exactly once,
    // and for this work. The id is a number in the reply but a string in a query, hence the
    // conversion.
    expect((await requestsTo(api, '/web/worksResult/getResult')).map((r) => r.query)).toEqual([{ taskId: String(id) }])
  })

  test('stored results fill their tabs; the empty one generates on demand; texts copy', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=${DONE_WITH_RESULTS}`)
    await expect(content(page)).toContainText('提取原文')
    await content(page).getByTestId('copy').click()
    await expect(toast(page, '内容已复制')).toBeVisible()
    const raw = await clipboardText(page)
    expect(raw.length).toBeGreaterThan(0)

    await tab(page, 'summary').click()
    await expect(content(page).locator('h2')).toHaveText('内容摘要')

    await tab(page, 'translation').click()
    await expect(content(page).getByTestId('translation-lang')).toHaveText('英文')

    await tab(page, 'optimization').click()
    // Summary and translation show stored content as soon as their tab opens; this tab has none
    // and must be asked for it.
    await content(page).getByTestId('generate').click()
    await expect(content(page).getByTestId('result-loading')).toBeVisible()
    await expect(content(page).locator('h2')).toHaveText('优化稿')
    const [sent] = await requestsTo(api, '/web/articOptimization/generate')
    expect(sent.body).toEqual({ workId: String(DONE_WITH_RESULTS), type: 2 })
    await content(page).getByTestId('copy').click()
    // The page shows the heading as an h2, yet the clipboard holds "## 优化稿": the copy button gives
    // the Markdown source, not the rendered text.
    expect(await clipboardText(page)).toContain('## 优化稿')
  })

  test('a translation goes to the chosen language and is labelled with it', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=${DONE_WITH_RESULTS}`)
    await tab(page, 'translation').click()
    await content(page).getByTestId('retranslate').click()
    await page.getByTestId('kit-action-sheet').getByText('日语', { exact: true }).click()
    await expect(content(page).getByTestId('translation-lang')).toHaveText('日语')
    const sent = await requestsTo(api, '/web/fanyi')
    // The sheet offers the language by its label, while the request carries a code: "日语" goes out
    // as "jp". The single entry also shows that opening the tab alone requested no translation.
    expect(sent.map((r) => r.body)).toEqual([{ workId: String(DONE_WITH_RESULTS), to: 'jp' }])
  })

  test("a failed generation shows the server's message and the generate button again", async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=2`)
    // Registered after the page has opened and before the button is pressed, so only the
    // generation meets the error.
    await fault(api, { path: '/web/articOptimization/generate', status: 500, body: { code: 500, msg: '模型繁忙' } })
    await tab(page, 'summary').click()
    await content(page).getByTestId('generate').click()
    await expect(modal(page)).toContainText('模型繁忙')
    await page.getByTestId('kit-modal-confirm').click()
    // The button has to come back after the failure, otherwise the user could not try again.
    await expect(content(page).getByTestId('generate')).toBeVisible()
    await expect(modal(page)).toBeHidden()
  })

  test('a failed extraction says so and relaunches the home tab', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=${FAILED}`)
    await expect(modal(page)).toContainText('文字提取失败，请重试！')
    // With no cancel button, confirming is the only choice the modal offers, and it leads home.
    await expect(page.getByTestId('kit-modal-cancel')).toHaveCount(0)
    await page.getByTestId('kit-modal-confirm').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    // The home tab is the only page left in the stack, so going back cannot return to the failed
    // work.
    expect(await openPages(page)).toEqual(['pages/index/index'])
  })

  test('leaving a work that is still extracting stops its poll', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=5`)
    // Two requests show that the poll is running before the page is left. If its timer outlived
    // the page, the log would grow beyond two during the pause below.
    await expect.poll(async () => (await requestsTo(api, '/web/videoSubtitlesWorks/getDetail')).length, { timeout: 6000 }).toBe(2)
    await page.getByTestId('nav-back').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await page.waitForTimeout(4500)
    expect(await requestsTo(api, '/web/videoSubtitlesWorks/getDetail')).toHaveLength(2)
  })
})

test.describe('AI chat on a work', () => {
  const input = (page: Page) => detail(page).getByTestId('chat-input')
  const send = (page: Page) => detail(page).getByTestId('chat-send')
  const answers = (page: Page) => detail(page).getByTestId('chat-answer')

  test('shows the stored exchanges oldest first, streams a new answer and reloads with it after reopening', async ({
    page,
    openApp,
    api,
  }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=${DONE_WITH_RESULTS}`)
    await detail(page).getByTestId('open-ai').click()
    await expect(detail(page).getByTestId('chat-question')).toHaveText(['总结全文', '这段视频讲了什么？'])
    // The video gives way to the chat.
    await expect(detail(page).getByTestId('paused-video')).toBeVisible()
    // The video element stays in the document and is moved far off screen, so a check for its
    // absence would fail here.
    await expect(detail(page).locator('video#video-self')).toHaveCSS('left', '999999px')

    await detail(page).getByTestId('quick-prompt').nth(1).click()
    // A quick prompt only fills the input; nothing is sent until Enter is pressed.
    await expect(input(page)).toHaveValue('全文摘要')
    await input(page).press('Enter')
    await expect(send(page)).toHaveText('终止')
    await expect(answers(page).last()).toContainText('思考中...')
    // The bold word belongs to the end of the answer, and finding it as a `strong` element shows
    // that the Markdown was rendered. The long timeout covers the whole stream.
    await expect(answers(page).last().locator('strong')).toHaveText('结论', { timeout: 10000 })
    await expect(send(page)).toHaveText('发送')
    await expect(answers(page).last().getByTestId('reasoning-toggle')).toHaveText('思考')

    const [sent] = await requestsTo(api, '/web/chat/stream')
    expect(sent.body).toEqual({ message: '全文摘要', workId: String(DONE_WITH_RESULTS) })
    // These two values are not fixed, so the test only asks that they are present. The stream
    // request has to carry them like the app's other calls.
    expect(sent.headers.appid).toBeTruthy()
    expect(sent.headers.token).toBeTruthy()

    await detail(page).getByTestId('chat-close').click()
    await expect(detail(page).getByTestId('chat-input')).toBeHidden()
    await expect(detail(page).getByTestId('paused-video')).toBeHidden()
    await detail(page).getByTestId('open-ai').click()
    await expect(detail(page).getByTestId('chat-question')).toHaveText(['总结全文', '这段视频讲了什么？', '全文摘要'])
    // One history request per opening. The third question after reopening therefore comes from the
    // server, not from what the page still held in memory.
    expect(await requestsTo(api, '/web/worksQuestionAnswer/getPage')).toHaveLength(2)
  })

  test('a refused stream ends its answer with a failure line', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=${DONE_WITH_RESULTS}`)
    await fault(api, { path: '/web/chat/stream', status: 500 })
    await detail(page).getByTestId('open-ai').click()
    await input(page).fill('你好')
    await send(page).click()
    await expect(answers(page).last()).toContainText('回答失败，请重试')
    // The button must return to "发送" after a refusal as well, or the chat would stay stuck in its
    // answering state.
    await expect(send(page)).toHaveText('发送')
  })

  test('stopping keeps what arrived and nothing more comes', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=${DONE_WITH_RESULTS}`)
    await detail(page).getByTestId('open-ai').click()
    await input(page).fill('讲讲')
    await send(page).click()
    // Waits until part of the answer has arrived, so the next click on the same button stops a
    // running stream.
    await expect(answers(page).last()).toContainText('用户问的是')
    await send(page).click()
    await expect(send(page)).toHaveText('发送')
    const kept = await answers(page).last().innerText()
    await page.waitForTimeout(1500)
    // Compared after a pause in which further pieces would have been added if the stream were
    // still being read.
    expect(await answers(page).last().innerText()).toBe(kept)
    await expect(answers(page).last().getByTestId('reasoning-toggle')).toHaveText('思考')
  })
})

test.describe('result previews', () => {
  // Despite its name, `fileUrl` holds the text the preview shows. Its line break matters: the
  // cases below check how it is drawn and copied.
  const RECORD = { fileUrl: '第一行\n第二行', videoUrl: '/media/demo.mp4', mediaUrl: '/media/demo.mp4', picUrl: '/common/works/photo.png' }

  // Stores the record under the id p1, which the preview routes ask for. The record is passed as
  // an argument because the callback runs in the browser and cannot see the test's own constants.
  // It has to run before the preview opens, which is why callers hand it over as `prepare`.
  async function keepRecord(page: Page) {
    await page.evaluate((record) => {
      localStorage.setItem('quillMint-preview-records', JSON.stringify({ content: { p1: record }, datetime: Date.now() }))
    }, RECORD)
  }

  test('a preview asked for while signed out goes to sign-in with its id kept', async ({ page, openApp }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/works/previewLocalVideoResult?id=p1')
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    // The redirect holds the bare path and the id travels beside it as its own parameter, so both
    // are there to rebuild the address after sign-in.
    expect(await currentRoute(page)).toEqual({
      path: '/pages/login/index',
      query: { redirect: '/pages/works/previewLocalVideoResult', id: 'p1' },
    })
  })

  test('the local-video preview shows the kept text and re-extracting leaves no preview behind', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, '/pages/works/previewLocalVideoResult?id=p1', { prepare: () => keepRecord(page) })
    await expect(activePage(page).getByTestId('preview-text')).toHaveText(/第一行\s*第二行/)
    // Exactly one `br`: the newline in the record is drawn as a line break. The pattern above
    // accepts the two lines with or without whitespace between them.
    await expect(activePage(page).locator('.kit-rich-text br')).toHaveCount(1)
    await activePage(page).getByTestId('copy-content').click()
    // The copied text equals the record with its newline, not the rendered markup.
    expect(await clipboardText(page)).toBe(RECORD.fileUrl)
    await activePage(page).getByTestId('reconvert').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/operation/index')
    expect(await currentRoute(page)).toEqual({ path: '/pages/operation/index', query: { funcType: 'localVideo' } })
    // The preview is gone from the stack, so going back from the operation page leads home and not
    // to the old result.
    expect(await openPages(page)).toEqual(['pages/index/index', 'pages/operation/index'])
  })

  test('the link preview opens with its chat over it, which stays closed once closed', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, '/pages/works/previewLinkResult?id=p1', { prepare: () => keepRecord(page) })
    await expect(activePage(page).getByTestId('chat-input')).toBeVisible()
    await activePage(page).getByTestId('chat-close').click()
    await expect(activePage(page).getByTestId('chat-input')).toBeHidden()
    await expect(activePage(page).getByTestId('preview-text')).toHaveText(/第一行\s*第二行/)
    const [history] = await requestsTo(api, '/web/worksQuestionAnswer/getPage')
    // The query is compared as a whole, so the history request from a preview carries the paging
    // values and no work id.
    expect(history.query).toEqual({ page: '0', size: '20' })
  })
})
