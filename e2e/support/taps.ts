// Taps as a finger gives them: at a point on the screen, at once, whatever happens to lie on top.
// Playwright's click() waits until nothing covers its target, which hides exactly the layers that
// swallow a real tap. `tap…` touches the screen; `click…` uses the mouse, for the tests that drive
// the page as a desktop pointer does.
import { expect, type Locator, type Page } from '@playwright/test'

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export interface Point {
  x: number
  y: number
}

export async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox()
  expect(box, 'the target is laid out').not.toBeNull()
  return box!
}

/**
 * The target's first line box: a link that wraps has a gap in the middle of its bounding box.
 * For an element that does not wrap it is the element's own box.
 */
export async function firstLineOf(target: Locator): Promise<Box> {
  const box = await target.evaluate((el) => {
    const { x, y, width, height } = el.getClientRects()[0] ?? el.getBoundingClientRect()
    return { x, y, width, height }
  })
  expect(box.width * box.height, 'the target is on screen').toBeGreaterThan(0)
  return box
}

export const centreOf = (box: Box): Point => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })

/** The part two boxes share, or null when they do not meet. */
export function overlap(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x)
  const y = Math.max(a.y, b.y)
  const right = Math.min(a.x + a.width, b.x + b.width)
  const bottom = Math.min(a.y + a.height, b.y + b.height)
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null
}

export async function tapPoint(page: Page, point: Point): Promise<void> {
  await page.touchscreen.tap(point.x, point.y)
}

/** Taps the middle of where the target is drawn right now. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await tapPoint(page, centreOf(await boxOf(target)))
}

/** Two taps at the same spot, the second right after the first. */
export async function doubleTap(page: Page, target: Locator): Promise<void> {
  const point = centreOf(await boxOf(target))
  await tapPoint(page, point)
  await tapPoint(page, point)
}

export async function clickPoint(page: Page, point: Point): Promise<void> {
  await page.mouse.click(point.x, point.y)
}

/**
 * Clicks where the target is drawn right now, half-way down. `at` is the spot across the target's
 * width (0 its left edge, 1 its right edge).
 */
export async function click(page: Page, target: Locator, at = 0.5): Promise<void> {
  const box = await boxOf(target)
  await clickPoint(page, { x: box.x + Math.min(box.width * at, box.width - 1), y: box.y + box.height / 2 })
}

export async function doubleClick(page: Page, target: Locator): Promise<void> {
  const { x, y } = centreOf(await boxOf(target))
  await page.mouse.dblclick(x, y)
}

/**
 * Waits until whatever just opened has come to rest (no entering layer, no CSS transition running),
 * so its buttons are where the eye finds them. Used only before tapping into something that opened,
 * never after closing something: the next tap must come at once then.
 */
export async function untilOpened(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.querySelector('[class*="-enter-from"], [class*="-enter-active"]') === null &&
          document.getAnimations().every((a) => !(a instanceof CSSTransition)),
      ),
    )
    .toBe(true)
}

/** Waits until the target stays where it is, as a finger waits for a sheet or a page to slide in. */
export async function untilStill(target: Locator): Promise<void> {
  let last = ''
  await expect
    .poll(async () => {
      const box = JSON.stringify(await target.boundingBox())
      const still = box === last && box !== 'null'
      last = box
      return still
    })
    .toBe(true)
}

/** Taps the target once it has come to rest, as a finger waits for it. */
export async function tapAtRest(page: Page, target: Locator): Promise<void> {
  await untilStill(target)
  await tap(page, target)
}

/** Clicks the target once it has come to rest. */
export async function clickAtRest(page: Page, target: Locator): Promise<void> {
  await untilStill(target)
  await click(page, target)
}

/** Clicks the middle of the target's first line box (the words of a wrapped link, not the gap). */
export async function clickFirstLine(page: Page, target: Locator): Promise<void> {
  await clickPoint(page, centreOf(await firstLineOf(target)))
}
