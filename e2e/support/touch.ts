// Taps as a finger makes them: at the middle of where the target is drawn, with no wait for it to
// be free of what covers it (a tap on a mask lands on the mask).
import type { Locator, Page } from '@playwright/test'

async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the target is not drawn')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

export async function tapAt(page: Page, target: Locator): Promise<void> {
  const { x, y } = await middleOf(target)
  await page.touchscreen.tap(x, y)
}

/** Two taps at the same spot, the second right after the first. */
export async function doubleTapAt(page: Page, target: Locator): Promise<void> {
  const { x, y } = await middleOf(target)
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

export async function doubleClickAt(page: Page, target: Locator): Promise<void> {
  const { x, y } = await middleOf(target)
  await page.mouse.dblclick(x, y)
}
