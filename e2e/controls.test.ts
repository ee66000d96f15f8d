// The shared controls as drawn: rpx lengths follow the app column (750rpx = its width, at most 480 px
// on a desktop), and the dark theme's colours are checked in a real screenshot at computed points.
// No baseline pictures: fonts differ between machines, colours at known points do not.
import type { Locator, Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { activePage, expect, pushByAddress, test, type Box } from './support/app'

type Rgb = [number, number, number]

const hex = (value: string): Rgb => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16)) as Rgb
const WHITE: Rgb = [255, 255, 255]

/** A screenshot read by CSS coordinates, at the device's own pixel density so text strokes stay solid. */
async function snapshot(page: Page) {
  const ratio = await page.evaluate(() => window.devicePixelRatio)
  const png = PNG.sync.read(await page.screenshot())
  const at = (x: number, y: number): Rgb => {
    const i = (Math.round(y * ratio) * png.width + Math.round(x * ratio)) * 4
    return [png.data[i], png.data[i + 1], png.data[i + 2]]
  }
  /** Every device pixel inside a CSS box. */
  const within = (box: Box): Rgb[] => {
    const out: Rgb[] = []
    for (let y = Math.ceil(box.y * ratio); y < Math.floor((box.y + box.height) * ratio); y++) {
      for (let x = Math.ceil(box.x * ratio); x < Math.floor((box.x + box.width) * ratio); x++) {
        const i = (y * png.width + x) * 4
        out.push([png.data[i], png.data[i + 1], png.data[i + 2]])
      }
    }
    return out
  }
  return { at, within }
}

function expectColour(actual: Rgb, expected: Rgb, what: string, tolerance = 2): void {
  const off = Math.max(...actual.map((c, i) => Math.abs(c - expected[i])))
  expect(off, `${what}: rgb(${actual}) should be rgb(${expected})`).toBeLessThanOrEqual(tolerance)
}

/** The box of an element's text, not of the element. */
const textBox = (el: Locator): Promise<Box> =>
  el.evaluate((node) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    const r = range.getBoundingClientRect()
    return { x: r.x, y: r.y, width: r.width, height: r.height }
  })

/** Light text on its fill: solid near-white strokes inside the text's box, and the fill around them. */
function expectLightText(pixels: Rgb[], fill: Rgb, what: string): void {
  const white = pixels.filter((p) => p.every((c, i) => Math.abs(c - WHITE[i]) <= 8)).length
  const plain = pixels.filter((p) => p.every((c, i) => Math.abs(c - fill[i]) <= 3)).length
  expect(white, `${what}: white text pixels`).toBeGreaterThan(pixels.length * 0.03)
  expect(plain, `${what}: fill pixels`).toBeGreaterThan(pixels.length * 0.2)
}

const box = async (el: Locator): Promise<Box> => (await el.boundingBox())!

const VIEWPORTS = [
  { name: 'a 360 px phone', use: { viewport: { width: 360, height: 740 } }, column: 360 },
  { name: 'a 414 px phone', use: { viewport: { width: 414, height: 896 } }, column: 414 },
  {
    name: 'a desktop window',
    use: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 },
    column: 480,
  },
]

for (const { name, use, column } of VIEWPORTS) {
  test.describe(`on ${name}`, () => {
    test.use(use)

    test(`the 404 page's button group is 600rpx of a ${column} px column, drawn dark with a gradient primary`, async ({
      page,
      openApp,
    }) => {
      const rpx = column / 750
      await openApp('/')
      await pushByAddress(page, '/pages/nowhere')
      const frame = activePage(page)
      await expect(frame).toHaveAttribute('data-page', 'pages/error/404')

      const app = await box(page.locator('.kit-app'))
      expect(app.width).toBeCloseTo(column, 0)
      // Centred in the window.
      expect(app.x + app.width / 2).toBeCloseTo(use.viewport.width / 2, 0)

      const group = await box(frame.locator('.zo-button-group'))
      const buttons = frame.locator('.zo-button')
      await expect(buttons).toHaveText(['返回上一页', '返回首页'])
      const [plain, primary] = [await box(buttons.nth(0)), await box(buttons.nth(1))]
      expect(group.width).toBeCloseTo(600 * rpx, 0)
      expect(group.x + group.width / 2).toBeCloseTo(app.x + app.width / 2, 0)
      for (const b of [plain, primary]) {
        expect(b.height).toBeCloseTo(84 * rpx, 0)
        expect(b.width).toBeCloseTo(((600 - 28) / 2) * rpx, 0)
      }
      expect(primary.x - (plain.x + plain.width)).toBeCloseTo(28 * rpx, 0)

      const shot = await snapshot(page)
      const background = hex('#1A1A1A')
      const middle = plain.y + plain.height / 2
      expectColour(shot.at(app.x + 4, middle), background, 'page background beside the buttons')
      expectColour(shot.at(app.x + app.width / 2, group.y + group.height + 24 * rpx), background, 'page background below the buttons')
      const plainFill = hex('#3f3f3f')
      expectColour(shot.at(plain.x + 6, middle), plainFill, 'plain button fill')

      // 135deg from #72bcfd to #3e87fb: along the diagonal, t = 1/2 + (dx + dy) / (width + height).
      const [from, to] = [hex('#72bcfd'), hex('#3e87fb')]
      const gradientAt = (x: number, y: number): Rgb => {
        const t = 0.5 + (x - (primary.x + primary.width / 2) + (y - middle)) / (primary.width + primary.height)
        return from.map((c, i) => Math.round(c + (to[i] - c) * t)) as Rgb
      }
      for (const x of [primary.x + 6, primary.x + primary.width - 6]) {
        expectColour(shot.at(x, middle), gradientAt(x, middle), `primary fill at x=${Math.round(x - primary.x)}`, 3)
      }

      expectLightText(shot.within(await textBox(buttons.nth(0))), plainFill, 'plain button label')
      const title = await textBox(frame.getByTestId('nav-title'))
      expectLightText(shot.within(title), background, 'navigation bar title')

      // A size handed to a control in rpx follows the column too.
      expect((await box(frame.locator('.van-empty__image'))).width, 'empty-state picture, 200rpx').toBeCloseTo(200 * rpx, 0)
    })
  })
}

test.describe('on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  test('the sign-in page draws its fields and button at rpx sizes on black, the button in its own blue', async ({ page, openApp }) => {
    const rpx = 360 / 750
    await openApp('/')
    await pushByAddress(page, '/pages/login/index')
    const frame = activePage(page)
    await expect(frame).toHaveAttribute('data-page', 'pages/login/index')

    const submit = frame.getByTestId('submit-login')
    const rows = frame.locator('.login-form__row')
    await expect(rows).toHaveCount(2)
    const [s, row] = [await box(submit), await box(rows.first())]
    // The page's 60rpx side padding leaves 630rpx for the form and the button.
    expect(s.width).toBeCloseTo(630 * rpx, 0)
    expect(s.height).toBeCloseTo(96 * rpx, 0)
    expect(s.x).toBeCloseTo(60 * rpx, 0)
    expect(row.width).toBeCloseTo(630 * rpx, 0)
    expect(row.height).toBeCloseTo(100 * rpx, 0)

    const shot = await snapshot(page)
    const black = hex('#000000')
    const blue = hex('#498FFC')
    expectColour(shot.at(10 * rpx, s.y + s.height / 2), black, 'page background beside the button')
    expectColour(shot.at(row.x + row.width / 2, row.y + row.height + 16 * rpx), black, 'page background between the fields')
    // Inside the rounded ends, clear of the label in the middle.
    expectColour(shot.at(s.x + s.height / 2, s.y + s.height / 2), blue, 'sign-in button fill')
    expectColour(shot.at(row.x + row.width - row.height / 2, row.y + row.height / 2), hex('#1e1e1e'), 'field fill')
    expectLightText(shot.within(await textBox(submit.getByText('登录', { exact: true }))), blue, 'sign-in button label')
  })
})

test('a link tapped in the consent modal opens its document above the modal, which is still there after back', async ({
  page,
  openApp,
}) => {
  await openApp('/', { platform: 'android', osName: 'android' })
  await pushByAddress(page, '/pages/login/index')
  const login = activePage(page)
  await expect(login).toHaveAttribute('data-page', 'pages/login/index')
  await login.getByPlaceholder('请输入您的手机号码').fill('13800000000')
  await login.getByTestId('get-code').click()
  const dialog = login.locator('.privacy-policy-modal')
  await expect(dialog).toBeVisible()
  const box = (await dialog.boundingBox())!

  await dialog.getByText('用户协议》').click()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/webview/index')
  // What the user sees at the modal's centre now belongs to the document page.
  const owner = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-page]')?.getAttribute('data-page'), {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  })
  expect(owner).toBe('pages/webview/index')

  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-page', 'pages/login/index')
  await expect(dialog).toBeVisible()
})
