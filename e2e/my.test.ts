// The user centre in a browser: the my tab, settings, the help pages, the permissions page and the
// in-app web view, against the stand-in.
import type { Page } from '@playwright/test'
import { activePage, currentRoute, expect, pageFrame, pushByAddress, test, type AppFixtures } from './support/app'
import { modal, requestsTo, storedToken, toast } from './support/signin'

/**
 * Device profiles handed to `openApp` as its second argument. The help tests show what hangs on
 * them: the Android one leads to a request for `app-android` questions, the iOS one for `app-ios`.
 */
const ANDROID = { platform: 'android', osName: 'android', osVersion: '13', brand: 'xiaomi' }
const IOS = { platform: 'ios', osName: 'ios', osVersion: '17.2', brand: 'apple' }

interface KitWindow {
  __kit: { log: { type: string; detail: Record<string, unknown> }[] }
}

/**
 * Runs inside the page, so the wanted type travels as the argument `t`; a closure would not cross
 * over. Details come back in log order, as an empty array when no entry matches. The log is read
 * once, so callers poll after a click.
 */
const kitLog = (page: Page, type: string) =>
  page.evaluate((t) => (window as unknown as KitWindow).__kit.log.filter((e) => e.type === t).map((e) => e.detail), type)

/** Signs the demo user in through storage and restarts the app, so the store starts signed in. */
async function signIn(page: Page, api: AppFixtures['api']): Promise<{ token: string; user: { id: number } }> {
  const res = (await api('/__test/token', { phone: '13800000000' })) as { token: string; user: { id: number } }
  // Storage belongs to an origin, so the app must already be open when this runs; callers go
  // through `openApp` first.
  await page.evaluate(({ token, user }) => {
    const now = Date.now()
    // Each entry wraps its value as `content` beside a `datetime` in milliseconds, the same
    // envelope the newcomer test unwraps with `.content`.
    localStorage.setItem('quillMint-token', JSON.stringify({ content: token, datetime: now }))
    localStorage.setItem('quillMint-user-info', JSON.stringify({ content: user, datetime: now }))
  }, res)
  await page.reload()
  await expect(activePage(page)).toBeVisible()
  return res
}

async function openMyTab(page: Page) {
  // `nth` counts from zero, so this is the third tab. Waiting for `data-page` afterwards keeps
  // later clicks from landing on the page being left.
  await activePage(page).getByTestId('tab-item').nth(2).click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
  return pageFrame(page, 'pages/my/index')
}

/** A finger dragging the top page down, as far as a pull-down needs. */
async function pullDown(page: Page) {
  await activePage(page)
    .locator('.van-pull-refresh__track')
    .evaluate((track) => {
      // Builds one touch event. A `touchend` lists no touches, since the finger has left the
      // glass, but still names it in `changedTouches`; the shared identifier 1 makes the events
      // one finger's gesture.
      const fire = (type: string, y: number) => {
        const touch = new Touch({ identifier: 1, target: track, clientX: 100, clientY: y })
        const touches = type === 'touchend' ? [] : [touch]
        track.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [touch] }))
      }
      fire('touchstart', 100)
      fire('touchmove', 160)
      fire('touchmove', 260)
      fire('touchend', 260)
    })
}

const indicator = (page: Page) => activePage(page).locator('.van-pull-refresh .van-loading')
/**
 * The anchors demand the whole title, where a plain string would also match a longer title
 * containing it. The title becomes regular expression source, so a `(` or `?` in it would have to
 * be escaped.
 */
const cellByTitle = (page: Page, title: string) =>
  activePage(page)
    .locator('.van-cell')
    .filter({ has: page.locator('.van-cell__title', { hasText: new RegExp(`^${title}$`) }) })

test.describe('my tab', () => {
  test('signed out: an invitation to sign in, the privacy link alone, and the wallet behind the guard', async ({ page, openApp }) => {
    await openApp('/')
    const my = await openMyTab(page)
    await expect(my.getByTestId('my-avatar-empty')).toBeVisible()
    await expect(my.getByTestId('my-privacy')).toBeVisible()
    // The absence checks lean on the visible ones before them: a count of 0 would also hold on a
    // page not yet drawn.
    await expect(my.getByTestId('my-links-separator')).toHaveCount(0)
    await expect(my.getByTestId('my-writeoff')).toHaveCount(0)

    await my.getByTestId('my-cell').nth(3).click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    // The guard sends the wanted page along as `redirect`; the header tap further down asks for no
    // page and arrives with an empty query.
    expect(await currentRoute(page)).toEqual({ path: '/pages/login/index', query: { redirect: '/pages/my/wallet' } })

    await page.goBack()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/index')
    await my.getByTestId('my-header').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
    expect(await currentRoute(page)).toEqual({ path: '/pages/login/index', query: {} })
  })

  test('signed in: the header from the server; a pull-down reloads it, and a failed one keeps it and still ends', async ({
    page,
    openApp,
    api,
    request,
  }) => {
    await openApp('/', ANDROID)
    const { token, user } = await signIn(page, api)
    const my = await openMyTab(page)
    await expect(my.locator('.zo-phone-hide__name')).toHaveText('演示用户')
    await expect(my.getByTestId('my-user-id')).toHaveText(`ID：${user.id}`)
    // The server sends no picture; the store's default one shows.
    await expect(my.locator('.my-header__avatar img')).toHaveAttribute('src', /default-avatar\.png$/)
    await expect(my.getByTestId('my-writeoff')).toBeVisible()

    // The rename goes straight to the server with the user's token, past the app, which still
    // holds the old name. That gives the pull-down something new to fetch.
    const renamed = await request.post('/web/user/update/info', { headers: { token }, data: { nickName: '新昵称' } })
    expect(renamed.ok()).toBe(true)
    await pullDown(page)
    await expect(my.locator('.zo-phone-hide__name')).toHaveText('新昵称')
    await expect(indicator(page)).toHaveCount(0)

    await api('/__test/fault', { path: '/web/user/info', status: 500, body: { msg: 'boom' } })
    // Counted once the first refresh has ended, so the failing pull alone adds to it: with 2
    // requests so far, the poll waits for 3.
    const before = (await requestsTo(api, '/web/user/info')).length
    await pullDown(page)
    // Without this wait the next checks could pass before the failing request was made, as the
    // spinner may not have appeared yet and the name is already right.
    await expect.poll(async () => (await requestsTo(api, '/web/user/info')).length).toBe(before + 1)
    await expect(indicator(page)).toHaveCount(0)
    await expect(my.locator('.zo-phone-hide__name')).toHaveText('新昵称')
    await expect(modal(page)).toBeHidden()
  })

  test('customer service opens the chat link with its Referer', async ({ page, context, openApp }) => {
    // Must be in place before the click. Set on the context, it covers any tab of it, and the chat
    // address is answered locally instead of by the real service.
    await context.route('https://work.weixin.qq.com/**', (route) => route.fulfill({ body: 'chat', contentType: 'text/plain' }))
    await openApp('/', ANDROID)
    const my = await openMyTab(page)
    await my.getByTestId('my-cell').nth(1).click()
    await expect
      .poll(() => kitLog(page, 'webview'))
      .toEqual([
        {
          id: 'https://work.weixin.qq.com',
          url: expect.stringMatching(/^https:\/\/work\.weixin\.qq\.com\/kfid\//),
          headers: { Referer: 'https://work.weixin.qq.com' },
        },
      ])
  })
})

test.describe('settings', () => {
  test('clearing the cache keeps the sign-in; sign-out asks first and lands on the home tab signed out', async ({ page, openApp, api }) => {
    await openApp('/', ANDROID)
    // Someone else's 1024 bytes: 9 of key, 1015 of value.
    await page.evaluate(() => localStorage.setItem('tmp-cache', 'x'.repeat(1015)))
    await signIn(page, api)
    const my = await openMyTab(page)
    await my.getByTestId('my-cell').nth(0).click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/setting')

    await expect(cellByTitle(page, '当前版本')).toContainText('V1.0.5')
    await expect(cellByTitle(page, '注销账号')).toBeVisible()
    const cache = cellByTitle(page, '清理缓存').locator('.van-cell__value')
    // The two sign-in entries are in storage as well by now, yet the size shown is that of
    // `tmp-cache` alone: 1024 bytes make exactly 1.00KB.
    await expect(cache).toHaveText('1.00KB')
    await cellByTitle(page, '清理缓存').click()
    await expect(toast(page, '清除成功!')).toBeVisible()
    await expect(cache).toHaveText('0 Bytes')
    expect(await storedToken(page)).not.toBeNull()

    const logout = activePage(page).getByTestId('setting-logout')
    // The first round cancels, which must leave both the page and the token as they were; the same
    // button then opens the dialog again to confirm.
    await logout.click()
    await expect(modal(page)).toContainText('您确定需要退出登录吗？')
    await page.getByTestId('kit-modal-cancel').click()
    await expect(modal(page)).toBeHidden()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/setting')
    expect(await storedToken(page)).not.toBeNull()

    await logout.click()
    await page.getByTestId('kit-modal-confirm').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/index/index')
    await expect(toast(page, '退出成功')).toBeVisible()
    // Read once, without retrying, so it stands after the home page and the toast have been waited
    // for.
    expect(await storedToken(page)).toBeNull()
    const signedOut = await openMyTab(page)
    await expect(signedOut.getByTestId('my-avatar-empty')).toBeVisible()
  })

  test('the permissions page: every row opens the system settings of the app', async ({ page, openApp }) => {
    await openApp('/', ANDROID)
    await pushByAddress(page, '/pages/my/setting')
    await cellByTitle(page, '系统权限管理').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/authorize')
    const rows = activePage(page).getByTestId('authorize-row')
    await expect(rows).toHaveCount(4)
    for (let i = 0; i < 4; i++) await rows.nth(i).click()
    await expect.poll(async () => (await kitLog(page, 'openAppSettings')).length).toBe(4)
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/authorize')
  })
})

test.describe('web view', () => {
  test('the user agreement opens framed, away from the app origin; an address that is no web address leaves it empty', async ({
    page,
    openApp,
  }) => {
    await openApp('/')
    const my = await openMyTab(page)
    await my.getByTestId('my-cell').nth(2).click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/webview/index')
    expect((await currentRoute(page)).query.url).toMatch(/\/docs\/agreement\.html$/)

    const view = pageFrame(page, 'pages/webview/index')
    // A heading found inside the frame proves the document has loaded. The progress check and the
    // colour below, which is read a single time, depend on that.
    await expect(view.frameLocator('[data-testid="webview-frame"]').getByRole('heading', { name: '用户协议' })).toBeVisible()
    await expect(view.getByTestId('webview-progress')).toHaveCount(0)
    const bar = await view.getByTestId('nav-bar').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(bar).toBe('rgb(255, 255, 255)')
    // The document cannot reach the app's storage (and so its token).
    const doc = page.frames().find((f) => f.url().endsWith('/docs/agreement.html'))!
    expect(
      await doc.evaluate(() => {
        // Merely reaching for `localStorage` throws in a document barred from storage. If access
        // worked, `typeof` would give 'string' for a token and 'object' for null, so the check
        // fails on readable storage even with no token in it.
        try {
          return typeof localStorage.getItem('quillMint-token')
        } catch {
          return 'blocked'
        }
      }),
    ).toBe('blocked')

    await pushByAddress(page, `/pages/webview/index?url=${encodeURIComponent('javascript:alert(document.domain)')}`)
    // The agreement's page is still in the stack under the new one, hence two. Waiting for the
    // second keeps the iframe check from looking at the first, which does have a frame.
    await expect.poll(async () => page.locator('[data-page="pages/webview/index"]').count()).toBe(2)
    await expect(activePage(page).locator('iframe')).toHaveCount(0)
  })
})

test.describe('help pages', () => {
  // Makes one test per profile. The last number is the question count of the second card, 2 on iOS
  // and 1 on Android, while both profiles show the same two cards.
  for (const [name, profile, category, accountQuestions] of [
    ['iOS', IOS, 'app-ios', 2],
    ['Android', ANDROID, 'app-android', 1],
  ] as const) {
    test(`on ${name} the list shows the ${category} categories that have questions`, async ({ page, openApp, api }) => {
      await openApp('/', profile)
      await pushByAddress(page, '/pages/my/question')
      const cards = activePage(page).getByTestId('question-card')
      await expect(cards).toHaveCount(2)
      await expect(cards.locator('.question-card__name')).toHaveText(['使用问题', '账号与登录'])
      await expect(cards.nth(1).getByTestId('question-item')).toHaveCount(accountQuestions)
      const sent = await requestsTo(api, '/web/frequentlyAskedQuestionType')
      expect(sent.map((r) => r.query)).toEqual([{ status: '1', questionCategory: category }])
    })
  }

  test('an answer opens from the list; a failed request offers a retry; an unknown id shows the 404 reaction', async ({
    page,
    openApp,
    api,
  }) => {
    await openApp('/', ANDROID)
    await pushByAddress(page, '/pages/my/question')
    await activePage(page).getByText('提取需要多长时间？').click()
    await expect(activePage(page)).toHaveAttribute('data-page', 'pages/my/questionDetail')
    expect((await currentRoute(page)).query).toEqual({ id: '12' })
    await expect(activePage(page).getByTestId('question-title')).toHaveText('提取需要多长时间？')
    await expect(activePage(page).locator('.kit-rich-text')).toHaveText('通常几十秒，时长越长等待越久。')
    await expect(activePage(page).getByTestId('question-feedback')).toContainText('没能解决？去反馈问题')

    await page.goBack()
    // Set after the first answer has loaded, so it strikes the next detail request. One request
    // uses it up: the retry below succeeds without the fault being lifted.
    await api('/__test/fault', { path: '/web/frequentlyAskedQuestionType/getDetail', status: 500, body: { msg: '服务繁忙' } })
    await activePage(page).getByText('支持哪些短视频链接？').click()
    const detail = activePage(page)
    await expect(detail.locator('.load-more--error')).toContainText('服务繁忙')
    await expect(modal(page)).toBeHidden()
    await detail.getByRole('button', { name: '重试' }).click()
    await expect(detail.locator('.kit-rich-text b')).toHaveText('第一个链接')
    const asked = await requestsTo(api, '/web/frequentlyAskedQuestionType/getDetail')
    // 12 is the first answer, then 11 comes twice: the failed request and its retry.
    expect(asked.map((r) => r.query.id)).toEqual(['12', '11', '11'])

    await pushByAddress(page, '/pages/my/questionDetail?id=999')
    await expect(modal(page)).toContainText('请求错误 (404)')
    await expect(activePage(page).locator('.load-more--error')).toContainText('请求错误 (404)')
  })
})
