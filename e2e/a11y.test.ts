// Every main screen as a screen reader and a zooming user meet it: the WCAG 2 A and AA rules of
// axe-core on each screen, every tap target a named control, the sign-in page walked by role and name,
// and a page that zooms everywhere except where the app's own gestures run.
import type { Page } from '@playwright/test'
import type { DeviceProfile } from '../src/kit/types'
import { activePage, boxOf, centreOf, drawnPicture, expect, openSignedIn, pushByAddress, tap, test, untilOpened } from './support/app'
import { axeViolations, tappables, type AxeNode } from './support/axe'
import { pageZoom, pinch, touchDrag } from './support/gestures'
import { nextPuzzle, puzzleGap, requestsTo, sliderPath, toast, typeField, DEMO_PHONE } from './support/signin'

/**
 * The screen cases fall back on this profile when an entry names none. The sign-in cases pass
 * IPHONE instead, because they expect the Apple sign-in button.
 */
const ANDROID: DeviceProfile = { platform: 'android', osName: 'android', osVersion: '13', brand: 'xiaomi', wechat: true }
const IPHONE: DeviceProfile = { platform: 'ios', osName: 'ios', osVersion: '17.2', brand: 'apple', wechat: true, apple: true }

/**
 * The product's fixed brand colours. Text in them stays under 4.5:1 and is kept as it is; every other
 * colour pair on these screens meets the contrast rule. Text colour on background, as axe measures them.
 */
const BRAND_COLOURS: { text: string; background: string; where: string }[] = [
  { text: '#666666', background: '#191919', where: 'tab bar: the tabs not selected' },
  { text: '#ffffff', background: '#498ffc', where: 'sign-in page: the sign-in button' },
  { text: '#ffffff', background: '#4891fc', where: 'settings: the sign-out button' },
  { text: '#ffffff', background: '#fe324b', where: 'invite page: the navigation bar' },
  { text: '#f75540', background: '#ffffff', where: 'invite page and wallet: section titles, the marked record tab, record amounts' },
  { text: '#ffffff', background: '#f75540', where: 'invite page: the cash-out button' },
  { text: '#ffffff', background: '#f0422d', where: 'wallet: the cash-out and receive buttons' },
  { text: '#faad14', background: '#fff4e5', where: 'wallet: the withdrawal tag "待收款"' },
  { text: '#1890ff', background: '#f0f9ff', where: 'wallet: the withdrawal tag "已收款"' },
  { text: '#999999', background: '#f5f5f5', where: 'wallet: the withdrawal tag "失败"' },
]

/**
 * Both halves of a pair must match, as exact strings. White on #fe324b is let through, while white
 * on #fe324c still counts as a violation. A node without contrast data gives false, so it is never
 * excused here.
 */
const isBrandColour = (node: AxeNode) =>
  !!node.contrast && BRAND_COLOURS.some((c) => c.text === node.contrast!.fg && c.background === node.contrast!.bg)

/**
 * Each entry becomes one test. The audit reads the page as it stands once `ready` resolves, so
 * `ready` must not return before the state named by the entry is on screen.
 */
interface Screen {
  name: string
  route: string
  profile?: DeviceProfile
  /** Waits for what the screen shows once its replies are in, or opens what the case is about. */
  ready: (page: Page) => Promise<void>
}

const frame = activePage

/**
 * A route may appear more than once, each time in another state: the wallet is audited plain, on
 * its withdrawal records and with its popup open. The names must differ, since they form the test
 * titles and Playwright refuses duplicate titles in a file.
 */
const SCREENS: Screen[] = [
  { name: 'home', route: '/pages/index/index', ready: (page) => expect(frame(page).getByTestId('home-tool').first()).toBeVisible() },
  { name: 'works', route: '/pages/works/index', ready: (page) => expect(frame(page).getByTestId('work-card').first()).toBeVisible() },
  { name: 'my', route: '/pages/my/index', ready: (page) => expect(frame(page).getByTestId('my-user-id')).toBeVisible() },
  {
    name: 'sign-in',
    route: '/pages/login/index',
    profile: IPHONE,
    // The control waited for is the Apple button, which is why this entry brings its own profile
    // instead of the default.
    ready: (page) => expect(frame(page).getByTestId('apple-login')).toBeVisible(),
  },
  { name: 'operation', route: '/pages/operation/index', ready: (page) => expect(frame(page).getByTestId('paste-link')).toBeVisible() },
  {
    name: 'work detail',
    route: '/pages/works/detail?id=1',
    // Waiting for the rich text inside the container, not for the container alone, puts the loaded
    // text itself under the audit.
    ready: (page) => expect(frame(page).getByTestId('category-content').locator('.kit-rich-text')).toBeVisible(),
  },
  { name: 'settings', route: '/pages/my/setting', ready: (page) => expect(frame(page).getByTestId('setting-logout')).toBeVisible() },
  {
    name: 'invite',
    route: '/pages/my/share-invite',
    // Two separate parts of the page have to fill: the ticker with exactly ten items and the
    // record list with at least one row.
    ready: async (page) => {
      await expect(frame(page).getByTestId('ticker-item')).toHaveCount(10)
      await expect(frame(page).getByTestId('record-row').first()).toBeVisible()
    },
  },
  { name: 'wallet', route: '/pages/my/wallet', ready: (page) => expect(frame(page).getByTestId('record-row').first()).toBeVisible() },
  { name: 'help', route: '/pages/my/question', ready: (page) => expect(frame(page).getByTestId('question-item').first()).toBeVisible() },
  {
    name: 'wallet, withdrawal records',
    route: '/pages/my/wallet',
    // The row shows that the first tab has loaded before the tap. The status tag then shows that
    // the withdrawal records are up, the state in which the tag colours listed above can be
    // measured.
    ready: async (page) => {
      await expect(frame(page).getByTestId('record-row').first()).toBeVisible()
      await tap(page, frame(page).getByRole('tab', { name: '提现记录' }))
      await expect(frame(page).getByTestId('withdrawal-status').first()).toBeVisible()
    },
  },
  {
    name: 'work detail with the chat open',
    route: '/pages/works/detail?id=1',
    // An answer has to be visible before the audit starts, so the rules run over a filled
    // conversation and not over an empty chat panel.
    ready: async (page) => {
      await tap(page, frame(page).getByTestId('open-ai'))
      await expect(frame(page).getByTestId('chat-answer').first()).toBeVisible()
    },
  },
  {
    name: 'wallet with the cash-out popup open',
    route: '/pages/my/wallet',
    ready: async (page) => {
      await expect(frame(page).getByTestId('record-row').first()).toBeVisible()
      await tap(page, frame(page).getByTestId('open-cash-out'))
      await expect(frame(page).locator('.cash-out__amount').first()).toBeVisible()
    },
  },
]

test.describe('screens against the WCAG A and AA rules', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: no violation, and every tap target is a named control`, async ({ page, openApp, api }) => {
      await openSignedIn(page, api, openApp, screen.route, { profile: screen.profile ?? ANDROID })
      await screen.ready(page)
      // This wait comes after `ready` because `ready` itself may have opened the chat or a popup.
      await untilOpened(page)

      // One finding can hold several nodes, so the exemption is applied node by node. If a
      // contrast finding covers a brand button and an unlisted grey label, the label still fails
      // the test. Any other rule broken by a brand-coloured node is reported too.
      const violations = (await axeViolations(page)).flatMap((finding) =>
        finding.nodes
          .filter((node) => !(finding.rule === 'color-contrast' && isBrandColour(node)))
          .map((node) => {
            // For a contrast failure this adds a piece such as " #999999 on #ffffff (2.85:1)", the
            // text and background to look up in the brand list. Other rules add nothing.
            const measured = node.contrast ? ` ${node.contrast.fg} on ${node.contrast.bg} (${node.contrast.ratio}:1)` : ''
            return `${finding.impact} ${finding.rule}: ${node.target}${measured} ${node.html}`
          }),
      )
      // Comparing the list with an empty one, and not just its length with 0, prints each
      // violation when the test fails.
      expect(violations, 'axe violations').toEqual([])

      // A missing role or an empty name is enough to fail. The message starts with the role if
      // there is one, otherwise with "no role", so it tells which of the two is absent.
      const unnamed = (await tappables(page)).filter((t) => !t.role || !t.name).map((t) => `${t.role ?? 'no role'}: ${t.html}`)
      expect(unnamed, 'tap targets a screen reader cannot name').toEqual([])
    })
  }
})

test('the sign-in page read by role and name: every control is there, in order, and answers a tap', async ({ page, openApp }) => {
  await openApp('/', IPHONE)
  await pushByAddress(page, '/pages/login/index')
  await expect(frame(page)).toHaveAttribute('data-page', 'pages/login/index')
  await expect(frame(page).getByTestId('apple-login')).toBeVisible()

  // What a screen reader moving through the page meets, in its order; other nodes may lie between.
  await expect(frame(page)).toMatchAriaSnapshot(`
    - button "返回"
    - textbox "请输入您的手机号码"
    - textbox "请输入您的验证码"
    - button "获取验证码"
    - checkbox "已阅读并同意《用户协议》和《隐私政策》"
    - link "《用户协议》"
    - link "《隐私政策》"
    - button "登录"
    - button "密码登录"
    - button "微信登录"
    - button "Apple登录"
  `)

  const consent = frame(page).getByRole('checkbox', { name: '已阅读并同意《用户协议》和《隐私政策》' })
  // The state is read from aria-checked before and after the tap. A tick that was only drawn would
  // change the picture and still fail here.
  await expect(consent).toHaveAttribute('aria-checked', 'false')
  await tap(page, consent)
  await expect(consent).toHaveAttribute('aria-checked', 'true')

  await tap(page, frame(page).getByRole('button', { name: '密码登录', exact: true }))
  await expect(frame(page).getByRole('textbox', { name: '请输入账号/手机号' })).toBeVisible()
  // The switch has to change its own label as well as the field, otherwise a screen reader would
  // be offered the mode it is already in.
  await expect(frame(page).getByRole('button', { name: '验证码登录', exact: true })).toBeVisible()
})

test('the sign-in page from a keyboard: Enter and Space act on a focused control drawn with a role', async ({ page, openApp }) => {
  await openApp('/', IPHONE)
  await pushByAddress(page, '/pages/login/index')
  await untilOpened(page)
  const consent = frame(page).getByRole('checkbox', { name: '已阅读并同意《用户协议》和《隐私政策》' })
  await consent.focus()
  // Key presses go to whatever holds the focus. Without this check, a control that cannot take
  // focus would only show up later as a key without effect.
  await expect(consent).toBeFocused()
  await page.keyboard.press('Space')
  await expect(consent).toHaveAttribute('aria-checked', 'true')
  // The second key has to undo the first. A control that handled one press twice would go to true
  // and straight back to false, and so fail already at the Space check.
  await page.keyboard.press('Enter')
  await expect(consent).toHaveAttribute('aria-checked', 'false')

  const passwordSignIn = frame(page).getByRole('button', { name: '密码登录', exact: true })
  await passwordSignIn.focus()
  await page.keyboard.press('Enter')
  await expect(frame(page).getByRole('textbox', { name: '请输入账号/手机号' })).toBeVisible()
})

test.describe('zoom and the gestures of the app', () => {
  test('the page can be enlarged with a pinch', async ({ page, openApp }) => {
    await openApp('/')
    expect(await pageZoom(page)).toBe(1)
    // The fingers ask for a doubling, but any zoom above 1.5 passes. The value is polled because
    // the scale may settle after the gesture ends.
    await pinch(page, centreOf(await boxOf(frame(page).getByTestId('source-link'))), 2)
    await expect.poll(() => pageZoom(page)).toBeGreaterThan(1.5)
  })

  test('the slider check is solved by a finger', async ({ page, openApp, api }) => {
    await openApp('/')
    await pushByAddress(page, '/pages/login/index')
    await typeField(page, '请输入您的手机号码', DEMO_PHONE)
    // Consent is ticked first, because asking for a code without it brings up the consent modal
    // instead of the slider check.
    await tap(page, frame(page).getByRole('checkbox'))
    // The promise is created before the tap and awaited after it. Started later, it could miss the
    // puzzle that the tap brings; awaited here, it would block the tap.
    const puzzle = nextPuzzle(page)
    await tap(page, frame(page).getByTestId('get-code'))
    const x = await puzzleGap(api, puzzle)
    await expect(frame(page).locator('.captcha-verify__image')).toBeVisible()
    // The drag uses screen coordinates, so the popup must have come to rest before the path is
    // worked out.
    await untilOpened(page)

    const { from, to } = await sliderPath(page, x)
    await touchDrag(page, from, to)
    await expect(toast(page, '验证码已发送')).toBeVisible()
    // One request in the log shows that solving the slider sent the code once, not once per touch
    // event.
    expect(await requestsTo(api, '/web/sendCode')).toHaveLength(1)
  })

  test('the audio bar seeks where a finger drags its thumb', async ({ page, openApp, api }) => {
    // Seeded work 3 is an audio work: its detail page shows the audio bar.
    await openSignedIn(page, api, openApp, '/pages/works/detail?id=3', { profile: ANDROID })
    const slider = frame(page).getByRole('slider', { name: '播放进度' })
    await expect(slider).toHaveAttribute('aria-valuenow', '0')
    const track = await boxOf(slider)
    const thumb = centreOf(await boxOf(frame(page).locator('.custom-slider__block-wrap')))
    // The finger goes to the middle of the track at the thumb's own height. For a track starting
    // at x = 50 and 200 wide, it lifts at 150, which should read about 50. The window from 45 to
    // 55 leaves room for the thumb's width and rounding.
    await touchDrag(page, thumb, { x: track.x + track.width / 2, y: thumb.y })
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(45)
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBeLessThanOrEqual(55)
  })

  test('the avatar cropper moves the picture under a finger', async ({ page, openApp, api }) => {
    await openSignedIn(page, api, openApp, '/pages/my/personal', { profile: ANDROID })
    await tap(page, frame(page).getByTestId('avatar'))
    await expect(frame(page)).toHaveAttribute('data-page', 'components/avatar-cropper/avatar-cropper')
    await untilOpened(page)
    // The listener has to exist before the tap that opens the chooser, so it is awaited only when
    // the file is handed over.
    const chooser = page.waitForEvent('filechooser')
    await tap(page, page.getByText('从相册选择', { exact: true }))
    await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: await drawnPicture(page, 800, 400, ['#808080']) })
    await expect(frame(page).locator('.cropper-crop-box')).toBeVisible()
    // An overlay still on screen would take the touch in place of the cropper.
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    await untilOpened(page)

    const picture = frame(page).locator('.cropper-canvas')
    const before = await boxOf(picture)
    const from = centreOf(await boxOf(frame(page).locator('.cropper-crop-box')))
    await touchDrag(page, from, { x: from.x + 60, y: from.y })
    // The shift is measured against the position before the drag. The finger moves 60 px and more
    // than 50 is enough.
    await expect.poll(async () => (await boxOf(picture)).x - before.x).toBeGreaterThan(50)
    expect(await pageZoom(page)).toBe(1)
  })
})
