// Server markup on screen: whatever its inline styles ask for, it stays inside the box the page gives
// it, and the page's own controls around it stay where they are and keep answering taps.
import type { Page } from '@playwright/test'
import { activePage, click, expect, pushByAddress, test } from './support/app'

const ANDROID = { platform: 'android', osName: 'android', osVersion: '13', brand: 'xiaomi' }

interface KitWindow {
  __kit: { log: { type: string; detail: Record<string, unknown> }[] }
}

/**
 * The type is passed as an argument because the function runs in the browser, out of reach of the
 * test's variables.
 */
const kitLog = (page: Page, type: string) =>
  page.evaluate((t) => (window as unknown as KitWindow).__kit.log.filter((e) => e.type === t).map((e) => e.detail), type)

/**
 * Each piece pushes out of the box in its own way: negative margins, excess width, a huge font,
 * padding, and text indent with wide spacing. The image asks for its size through attributes, so
 * taming inline styles alone would not hold it.
 */
const HOSTILE_ANSWER = [
  '<p style="margin-top:-2000px">上移两千像素</p>',
  '<div style="width:4000px; background-color: #f00">四千像素宽</div>',
  '<span style="font-size:9999px">巨</span>',
  '<p style="margin: -300px 0 0 -300px; padding: 5000px 0 0">四面推开</p>',
  '<img src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=" width="5000" height="5000">',
  '<p style="text-indent:-999px; letter-spacing: 400px; line-height: 9999px">缩进</p>',
].join('')

test('hostile inline styles stay inside the help answer, and the feedback button beneath still works', async ({
  page,
  context,
  openApp,
}) => {
  // Answers the external chat address locally, so the test needs no outside network.
  await context.route('https://work.weixin.qq.com/**', (route) => route.fulfill({ body: 'chat', contentType: 'text/plain' }))
  await page.route('**/web/frequentlyAskedQuestionType/getDetail?**', (route) =>
    route.fulfill({ json: { id: 9, question: '为什么提取失败？', answer: HOSTILE_ANSWER } }),
  )
  await openApp('/', ANDROID)
  await pushByAddress(page, '/pages/my/questionDetail?id=9')
  const detail = activePage(page)
  await expect(detail).toHaveAttribute('data-page', 'pages/my/questionDetail')
  const title = detail.getByTestId('question-title')
  await expect(title).toHaveText('为什么提取失败？')

  const answer = detail.locator('.kit-rich-text')
  // All rectangles are taken in one call and so belong to one layout. `getBoundingClientRect`
  // ignores clipping, so hiding the overflow would not be enough: an element 2000 px above the box
  // is still listed. One pixel is allowed for rounding, and strays become text to make a failure
  // readable.
  const layout = await answer.evaluate((box) => {
    const outer = box.getBoundingClientRect()
    const strays = [...box.querySelectorAll('*')]
      .map((el) => ({ tag: el.tagName, rect: el.getBoundingClientRect() }))
      .filter(
        ({ rect }) =>
          rect.top < outer.top - 1 || rect.left < outer.left - 1 || rect.right > outer.right + 1 || rect.bottom > outer.bottom + 1,
      )
      .map(
        ({ tag, rect }) => `${tag} ${Math.round(rect.left)},${Math.round(rect.top)} ${Math.round(rect.width)}×${Math.round(rect.height)}`,
      )
    return { top: outer.top, left: outer.left, right: outer.right, strays, viewport: window.innerWidth }
  })
  expect(layout.strays, 'elements of the answer outside its box').toEqual([])
  const titleBox = (await title.boundingBox())!
  expect(layout.top, 'the answer starts below the title').toBeGreaterThanOrEqual(titleBox.y + titleBox.height)
  expect(layout.left).toBeGreaterThanOrEqual(0)
  expect(layout.right).toBeLessThanOrEqual(layout.viewport)

  // What a finger meets on the title and on the navigation bar is the page's own, not the answer's.
  for (const own of [title, detail.getByTestId('nav-bar')]) {
    const box = (await own.boundingBox())!
    // `elementFromPoint` returns the topmost element, so an answer lying invisibly over the title
    // would be found. A point outside the viewport gives null and counts as no hit.
    const hitsAnswer = await page.evaluate(({ x, y }) => Boolean(document.elementFromPoint(x, y)?.closest('.kit-rich-text')), {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    })
    expect(hitsAnswer).toBe(false)
  }

  const feedback = detail.getByTestId('question-feedback')
  // A long answer can push the button below the visible area.
  await feedback.scrollIntoViewIfNeeded()
  await click(page, feedback)
  // The log entry shows that the tap got through, and that it opened one web view and not two.
  await expect.poll(async () => (await kitLog(page, 'webview')).length).toBe(1)
})
