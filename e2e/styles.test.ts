import { test, expect, activePage, pushByAddress } from './support/app'
import { GLYPHS } from '../scripts/icon-font/glyphs.mjs'

test('every glyph class shows its glyph from the bundled font; an unknown name shows nothing', async ({ page, openApp }) => {
  const fontRequests: string[] = []
  // Attached before openApp navigates, so font requests of the first load are recorded too.
  page.on('request', (req) => {
    if (/\.(woff2?|ttf)(\?|$)/.test(req.url())) fontRequests.push(req.url())
  })
  await openApp('/')
  const names = GLYPHS.map((g) => g.name)
  const result = await page.evaluate(async (all) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const draw = (name: string) => {
      const el = document.createElement('i')
      el.className = `custom-icon custom-icon-${name}`
      host.appendChild(el)
      return el
    }
    const glyphs = all.map((name) => {
      const el = draw(name)
      const before = getComputedStyle(el, '::before')
      return { name, char: before.content.replace(/"/g, ''), family: getComputedStyle(el).fontFamily }
    })
    await document.fonts.ready
    // Asks for the face by character, since fonts.ready covers only loads already under way. A
    // canvas drawn before the font arrives would use a fallback, and glyphs would look missing.
    await Promise.all(glyphs.map((g) => document.fonts.load('16px custom-icon', g.char)))
    // Drawn in the app font and in a fallback font: a glyph the font lacks looks the same in both.
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 40
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    // Keeps the alpha byte of each pixel (index 3 of every 4), so a drawing becomes 1600
    // comparable numbers in one string.
    const ink = (char: string, family: string) => {
      ctx.clearRect(0, 0, 40, 40)
      ctx.font = `32px ${family}`
      ctx.fillText(char, 4, 34)
      return Array.from(ctx.getImageData(0, 0, 40, 40).data.filter((_, i) => i % 4 === 3)).join(',')
    }
    // The second condition rejects a blank drawing: its alpha values are all 0, so the string has
    // no digit from 1 to 9.
    const fromFont = (char: string) => {
      const own = ink(char, 'custom-icon')
      return own !== ink(char, 'serif') && /[1-9]/.test(own)
    }
    const shown = glyphs.map((g) => ({
      ...g,
      code: g.char.codePointAt(0) ?? 0,
      inFont: fromFont(g.char),
      width: (host.querySelector(`.custom-icon-${g.name}`) as HTMLElement).getBoundingClientRect().width,
    }))
    const unknown = draw('no-such-glyph')
    return {
      control: fromFont('\ue999'),
      shown,
      unknown: { content: getComputedStyle(unknown, '::before').content, width: unknown.getBoundingClientRect().width },
      size: getComputedStyle(unknown).fontSize,
    }
  }, names)

  expect(result.shown.map((g) => [g.name, g.code])).toEqual(GLYPHS.map((g) => [g.name, g.code]))
  for (const g of result.shown) {
    expect(g.family, g.name).toContain('custom-icon')
    expect(g.inFont, g.name).toBe(true)
    expect(g.width, g.name).toBeGreaterThan(8)
  }
  // Proves that the canvas comparison can answer false, without which the inFont checks would mean
  // little.
  expect(result.control).toBe(false)
  expect(result.size).toBe('16px')
  expect(result.unknown).toEqual({ content: 'none', width: 0 })
  // The font travels inline with the stylesheet.
  expect(fontRequests.filter((u) => !u.includes('vant'))).toEqual([])
})

test('a page root with flex 1 and little content fills the screen, with or without pull-down refresh', async ({ page, openApp }) => {
  await openApp('/')
  for (const route of ['pages/my/authorize', 'pages/error/404']) {
    await pushByAddress(page, `/${route}`)
    await expect(activePage(page)).toHaveAttribute('data-page', route)
    const heights = await activePage(page).evaluate((frame) => ({
      body: Math.round(frame.querySelector('.kit-page__body')!.getBoundingClientRect().height),
      root: Math.round(frame.querySelector('.kit-page__content > *')!.getBoundingClientRect().height),
    }))
    expect(heights.root, route).toBe(heights.body)
  }
})
