// Taps as a finger gives them: at a point on the screen, at once, whatever happens to lie on top.
// Playwright's click() waits until nothing covers its target, which hides exactly the layers that
// swallow a real tap.
import type { Locator, Page } from '@playwright/test'
import { expect } from './app'

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

export async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox()
  expect(box, 'the target is laid out').not.toBeNull()
  return box!
}

export const centreOf = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })

/** The part two boxes share, or null when they do not meet. */
export function overlap(a: Box, b: Box): Box | null {
  const x = Math.max(a.x, b.x)
  const y = Math.max(a.y, b.y)
  const right = Math.min(a.x + a.width, b.x + b.width)
  const bottom = Math.min(a.y + a.height, b.y + b.height)
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null
}

export async function tapPoint(page: Page, point: { x: number; y: number }): Promise<void> {
  await page.touchscreen.tap(point.x, point.y)
}

/** Taps the middle of where the target is drawn right now. */
export async function tap(page: Page, target: Locator): Promise<void> {
  await tapPoint(page, centreOf(await boxOf(target)))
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
