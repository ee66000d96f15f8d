// The app's shared mechanisms as a user meets them: a tab kept below a sign-in shows the new user,
// the work detail tells a refusal from a passing failure, a reply for a page that is gone says
// nothing, and a script that failed to load once is fetched again at the next need.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { APIRequestContext, Page } from '@playwright/test'
import {
  activePage,
  expect,
  fault,
  openSignedIn,
  pageFrame,
  pushByAddress,
  signInBeforeLoad,
  tap,
  tapAtRest,
  test,
  untilOpened,
  type AppFixtures,
} from './support/app'
import { DEMO_PASSWORD, DEMO_USERNAME, giveConsent, modal, requestsTo, toast, typeField } from './support/signin'

type Api = AppFixtures['api']

const WORKS = 'pages/works/index'
const MY = 'pages/my/index'
const DETAIL = 'pages/works/detail'
const DONE_WORK = 1
const UNKNOWN_WORK = 9999
const DETAIL_PATH = '/web/videoSubtitlesWorks/getDetail'
const RESULTS_PATH = '/web/worksResult/getResult'

/**
 * Counted from 0: the tests use 1 for the works tab and 2 for the my tab.
 */
const tabItem = (page: Page, index: number) => page.getByTestId('tab-bar').getByTestId('tab-item').nth(index)
const works = (page: Page) => pageFrame(page, WORKS)
/**
 * Finds a card by the id of its work, so the tests do not depend on where the list places it.
 */
const workCard = (page: Page, id: number) => works(page).locator(`[data-testid="work-card"][data-id="${id}"]`)
const overlay = (page: Page) => page.getByTestId('kit-loading')

/** Fills the password form of the sign-in page on top, ready for the tap on 登录. */
async function fillPasswordForm(page: Page): Promise<void> {
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
  // The form is used only once the page has finished opening, since a tap aimed at a moving page
  // could land elsewhere. The password form has to be chosen before its two fields can be filled.
  await untilOpened(page)
  await tap(page, activePage(page).getByText('密码登录', { exact: true }))
  await typeField(page, '请输入账号/手机号', DEMO_USERNAME)
  await typeField(page, '请输入密码', DEMO_PASSWORD)
  await giveConsent(page)
}

/** A conversion of the demo user's, started on the server beside the app. */
async function startConversion(request: APIRequestContext, api: Api): Promise<number> {
  // The conversion is posted from the test with a token of its own, not by the page. The app
  // therefore knows nothing of the work until it asks for the list.
  const { token } = (await api('/__test/token', {})) as { token: string }
  const res = await request.post('/web/videoTotext', {
    headers: { token },
    data: { lang: 'ch', dealWay: 0, file: 'http://127.0.0.1/media/after-sign-in.mp4', duration: 42 },
  })
  return ((await res.json()) as { data: { id: number } }).data.id
}

/** The address of the build's script chunk named `name` (the served build is the one tested). */
function chunkPath(name: string): string {
  // Chunk names carry a changing part after the dash, so the name is looked up in the build
  // folder: axios matches a file such as axios-abc.js. Exactly one match is required, because
  // refusing the wrong file, or one of several, would make the test say nothing.
  const dir = join(process.env.VOCALOOM_DIST || 'dist', 'assets')
  const files = readdirSync(dir).filter((file) => file.startsWith(`${name}-`) && file.endsWith('.js'))
  expect(files, `one script chunk named ${name}`).toHaveLength(1)
  return `/assets/${files[0]}`
}

/**
 * Opens the app on a fresh stand-in that refuses a chunk: before the first load, since a chunk
 * that arrived once is kept by the browser's cache.
 */
async function openRefusing(page: Page, api: Api, chunk: string, times: number, signedIn = false): Promise<void> {
  // The order matters. The reset comes first so that it cannot wipe the fault, and the fault and
  // the sign-in are in place before the first load. The page is opened with goto because openApp
  // clears the faults.
  await api('/__test/reset', {})
  await fault(api, { path: chunkPath(chunk), status: 503, times })
  if (signedIn) await signInBeforeLoad(page, api)
  await page.goto('/')
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
}

/** What the app fetched of the files whose path starts with `prefix` (its chunks, say). */
async function fetchedFiles(api: Api, prefix: string): Promise<string[]> {
  const all = (await api('/__test/requests')) as { path: string }[]
  // Refused fetches are counted as well, since the list holds what was asked for and not what was
  // delivered.
  return all.map((r) => r.path).filter((path) => path.startsWith(prefix))
}

/** No notice is open, and none is waiting behind the one confirmed. */
async function confirmOnlyNotice(page: Page, text: string | RegExp): Promise<void> {
  await expect(modal(page)).toContainText(text)
  await tap(page, page.getByTestId('kit-modal-confirm'))
  // A second notice would open shortly after the first is closed. Checking at once could fall into
  // the gap between the two and pass wrongly.
  await page.waitForTimeout(600)
  await expect(modal(page)).toBeHidden()
}

test.describe('a tab kept below a sign-in', () => {
  test('the works tab, signed out, signs in from its prompt: the works are listed and an unfinished one follows the tick', async ({
    page,
    openApp,
    api,
    request,
  }) => {
    await openApp('/')
    await tap(page, tabItem(page, 1))
    await expect(activePage(page)).toHaveAttribute('data-page', WORKS)
    await tapAtRest(page, works(page).getByTestId('works-login'))
    await fillPasswordForm(page)
    // Started just before the sign-in, so it is still unfinished when the list comes.
    const id = await startConversion(request, api)
    // Signing in returns to the works tab that was kept below, which has to replace its prompt
    // with the new user's list without being opened again.
    await tap(page, activePage(page).getByTestId('submit-login'))

    await expect(activePage(page)).toHaveAttribute('data-page', WORKS)
    await expect(works(page).getByTestId('work-card')).toHaveCount(10)
    // The status may already have moved on from waiting to extracting, so either word is accepted.
    // The next check then waits for the same card to reach its finished state without a reload.
    await expect(workCard(page, id).getByTestId('work-status')).toHaveText(/排队中|提取中/)
    await expect(workCard(page, id).getByTestId('work-status')).toHaveText('已完成', { timeout: 10000 })
    // Shows that the change came through the request for single works by id, with the new work
    // among the ids asked for.
    const queried = (await requestsTo(api, '/web/videoSubtitlesWorks/getListByIds')).map((r) => r.body.ids as number[])
    expect(queried.some((ids) => ids.includes(id))).toBe(true)
  })

  test('the works tab opened signed out, the sign-in made from the my tab: both show the user', async ({ page, openApp, api }) => {
    await openApp('/')
    await tap(page, tabItem(page, 1))
    await expect(works(page).getByTestId('works-signed-out')).toBeVisible()
    await tap(page, tabItem(page, 2))
    await expect(activePage(page)).toHaveAttribute('data-page', MY)
    await tapAtRest(page, activePage(page).getByTestId('my-header'))
    await fillPasswordForm(page)
    await tap(page, activePage(page).getByTestId('submit-login'))

    await expect(activePage(page)).toHaveAttribute('data-page', MY)
    await expect(activePage(page).getByTestId('my-user-id')).toHaveText('ID：1')
    await tap(page, tabItem(page, 1))
    await expect(activePage(page)).toHaveAttribute('data-page', WORKS)
    await expect(works(page).getByTestId('work-card')).toHaveCount(10)
    // One request for page 0 in the whole test: the tab asked for nothing while signed out, and
    // loaded its list just once after the sign-in.
    expect((await requestsTo(api, '/web/videoSubtitlesWorks/getPage')).map((r) => r.query.page)).toEqual(['0'])
  })
})

test.describe('the work detail of a work that cannot be had', () => {
  // The first case sets up a refusal in the body of the reply. The second sets up nothing, so the
  // server's own answer for the unknown id is what the page meets.
  for (const [name, refusal] of [
    ['refused with code 0', { body: { code: 0, msg: '作品不存在' } }],
    ['refused with HTTP 404', {}],
  ] as const) {
    test(`${name}: one notice, and no request after it`, async ({ page, openApp, api }) => {
      await openSignedIn(page, api, openApp, `/${DETAIL}?id=${UNKNOWN_WORK}`, {
        prepare: async () => {
          // Repeated up to 20 times, so that a page that went on asking would keep being refused
          // and would be seen doing it.
          if ('body' in refusal) await fault(api, { path: DETAIL_PATH, ...refusal, times: 20 })
        },
      })
      // Long enough for repeated requests to show up in the count. The limit of 2 leaves room for
      // a single further attempt, but not for steady polling.
      await page.waitForTimeout(8000)
      expect((await requestsTo(api, DETAIL_PATH)).length).toBeLessThanOrEqual(2)
      await confirmOnlyNotice(page, 'body' in refusal ? '作品不存在' : '请求错误 (404)')
    })
  }

  test('a server fault, then the work: its text shows, and no notice', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=${DONE_WORK}`, {
      prepare: () => fault(api, { path: DETAIL_PATH, status: 503, times: 1 }),
    })
    await expect(activePage(page).getByTestId('category-content')).toContainText('提取原文', { timeout: 6000 })
    // Two requests in all: the first met the 503 and the second brought the work. The user sees
    // only the text, because a passing failure is tried again without a notice.
    expect(await requestsTo(api, DETAIL_PATH)).toHaveLength(2)
    await expect(modal(page)).toBeHidden()
  })
})

test.describe('a reply for a page that is gone', () => {
  // The delay leaves time to go back while the request is still open, so the failure arrives when
  // its page has gone.
  const SLOW_FAILURE = { status: 500, body: { code: 500, msg: '模型繁忙' }, delayMs: 1500 }
  const content = (page: Page) => pageFrame(page, DETAIL).getByTestId('category-content')

  async function leaveDetail(page: Page): Promise<void> {
    await tap(page, activePage(page).getByTestId('nav-back'))
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
  }

  /** Nothing speaks on the page below once the slow failure has come back. */
  async function expectSilence(page: Page, api: Api, path: string): Promise<void> {
    // First makes sure that the request was really sent; without one, the silence would prove
    // nothing. The wait of 2500 ms then outlasts the 1500 ms delay by a full second.
    await expect.poll(async () => (await requestsTo(api, path)).length).toBe(1)
    await page.waitForTimeout(SLOW_FAILURE.delayMs + 1000)
    await expect(modal(page)).toBeHidden()
    await expect(page.getByTestId('kit-toast')).toBeHidden()
    await expect(overlay(page)).toBeHidden()
  }

  // Both tabs generate through the same address, so one fault serves either of them.
  for (const tabId of ['summary', 'optimization'] as const) {
    test(`generating the ${tabId}, then back`, async ({ page, openApp, api }) => {
      // No stored results, so every generated tab offers to generate.
      await openSignedIn(page, api, openApp, `/${DETAIL}?id=${DONE_WORK}`, { prepare: () => fault(api, { path: RESULTS_PATH, body: [] }) })
      await fault(api, { path: '/web/articOptimization/generate', ...SLOW_FAILURE })
      await tap(page, activePage(page).getByTestId(`category-${tabId}`))
      await tapAtRest(page, content(page).getByTestId('generate'))
      // The loading state shows that the request is under way. Leaving earlier could mean that
      // nothing was sent.
      await expect(content(page).getByTestId('result-loading')).toBeVisible()
      await leaveDetail(page)
      await expectSilence(page, api, '/web/articOptimization/generate')
    })
  }

  test('translating, then back', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=${DONE_WORK}`, { prepare: () => fault(api, { path: RESULTS_PATH, body: [] }) })
    await fault(api, { path: '/web/fanyi', ...SLOW_FAILURE })
    await tap(page, activePage(page).getByTestId('category-translation'))
    await tapAtRest(page, content(page).getByTestId('generate'))
    const sheet = page.getByTestId('kit-action-sheet')
    // The language sheet slides in after the tap, so the choice waits until it is at rest. The
    // request starts only when a language is picked.
    await untilOpened(page)
    await tap(page, sheet.getByText('英文', { exact: true }))
    await expect(content(page).getByTestId('result-loading')).toBeVisible()
    await leaveDetail(page)
    await expectSilence(page, api, '/web/fanyi')
  })

  test('asking the chat, then back', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, `/${DETAIL}?id=${DONE_WORK}`)
    await fault(api, { path: '/web/chat/stream', ...SLOW_FAILURE })
    await tap(page, activePage(page).getByTestId('open-ai'))
    await untilOpened(page)
    await activePage(page).getByTestId('chat-input').fill('你好')
    await tap(page, activePage(page).getByTestId('chat-send'))
    // The send button turns into a stop button while an answer is awaited, which marks the moment
    // at which to leave.
    await expect(activePage(page).getByTestId('chat-send')).toHaveText('终止')
    // Goes back through the browser's history this time. One step leaves the detail page even with
    // the chat open.
    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await expectSilence(page, api, '/web/chat/stream')
  })
})

test.describe('a script that did not arrive', () => {
  test('the HTTP library refused at launch and at the next tap: no overlay stays, the usual notice shows, the tap after reaches the server', async ({
    page,
    api,
  }) => {
    const library = chunkPath('axios')
    // Two refusals cover the launch and the first tap on sign in, so the second tap is the first
    // to get the library.
    await openRefusing(page, api, 'axios', 2)
    // The start-up requests (dictionaries, home tools) asked for it and were refused.
    await expect.poll(() => fetchedFiles(api, library), { timeout: 8000 }).toHaveLength(1)

    await pushByAddress(page, '/pages/login/index')
    await fillPasswordForm(page)
    await tap(page, activePage(page).getByTestId('submit-login'))
    await expect(modal(page)).toContainText('请求错误')
    await expect(overlay(page)).toBeHidden()
    // The tap caused a fresh fetch instead of reusing the failed one, making two in all. The
    // sign-in request itself never left the browser, as the next line shows.
    expect(await fetchedFiles(api, library)).toHaveLength(2)
    expect(await requestsTo(api, '/web/user/userLogin')).toHaveLength(0)
    await tap(page, page.getByTestId('kit-modal-confirm'))
    await expect(modal(page)).toBeHidden()

    // The form is still filled in, so the same button is simply tapped again. The library now
    // arrives and the one sign-in request goes out.
    await tap(page, activePage(page).getByTestId('submit-login'))
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    expect(await requestsTo(api, '/web/user/userLogin')).toHaveLength(1)
    await expect(overlay(page)).toBeHidden()
  })

  test('the stream client refused once: the answer ends with its failure line at once, and the next question streams', async ({
    page,
    api,
  }) => {
    await openRefusing(page, api, 'eventStream', 1, true)
    await pushByAddress(page, `/${DETAIL}?id=${DONE_WORK}`)
    await expect(activePage(page)).toHaveAttribute('data-page', DETAIL)
    const input = activePage(page).getByTestId('chat-input')
    const send = activePage(page).getByTestId('chat-send')
    const answers = activePage(page).getByTestId('chat-answer')
    await tap(page, activePage(page).getByTestId('open-ai'))
    await untilOpened(page)
    await input.fill('第一问')
    await tap(page, send)
    // The short limit shows that the failure is reported at once and is not left to a long
    // timeout. The button then reads 发送 again, so another question can be asked.
    await expect(answers.last()).toContainText('回答失败，请重试', { timeout: 3000 })
    await expect(send).toHaveText('发送')
    expect(await requestsTo(api, '/web/chat/stream')).toHaveLength(0)

    await input.fill('第二问')
    await tap(page, send)
    // The button reads 发送 again once the answer has ended. The last answer must then hold some
    // text, and that text must not be the failure line.
    await expect(send).toHaveText('发送', { timeout: 15000 })
    await expect(answers.last()).not.toContainText('回答失败')
    await expect(answers.last()).not.toHaveText('')
    expect(await requestsTo(api, '/web/chat/stream')).toHaveLength(1)
  })

  test("a page's chunk refused once: the tap says so, and a later tap opens the page", async ({ page, api }) => {
    // A page's chunk is fetched twice when it fails: the bundler's preload of it, then its import.
    await openRefusing(page, api, 'setting', 2, true)
    // The first tap on the settings cell uses up the two refusals, so the page stays where it is
    // and says so in a toast.
    await tap(page, tabItem(page, 2))
    await expect(activePage(page)).toHaveAttribute('data-page', MY)
    const settingCell = activePage(page).getByTestId('my-cell').filter({ hasText: '设置' })
    await tapAtRest(page, settingCell)
    await expect(toast(page, '页面加载失败，请检查网络后重试')).toBeVisible()
    await expect(activePage(page)).toHaveAttribute('data-page', MY)
    await tap(page, settingCell)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/setting')
    await expect(activePage(page).getByTestId('nav-title')).toHaveText('设置')
    // More than two fetches means that the later tap asked for the chunk again after both
    // refusals, since only a further fetch could deliver it.
    expect((await fetchedFiles(api, chunkPath('setting'))).length).toBeGreaterThan(2)
  })
})
