// Finger gestures the page sees as touches (pointer type "touch"), sent through the browser's own
// touch input, so `touch-action` and the page's zoom decide what becomes a page gesture, as on a phone.
import type { CDPSession, Page } from '@playwright/test'
import type { Point } from './taps'

const sessions = new WeakMap<Page, Promise<CDPSession>>()

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page)
  if (!cdp) {
    cdp = page.context().newCDPSession(page)
    sessions.set(page, cdp)
  }
  return cdp
}

/** One finger pressed at `from`, moved in `steps` even steps to `to`, lifted there. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12): Promise<void> {
  const cdp = await session(page)
  const at = ({ x, y }: Point) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * A pinch that spreads by `scale` around `at`. The browser's pinch stand-in (a trackpad pinch) obeys
 * the viewport's zoom limits, which is what decides whether the page may be enlarged at all.
 */
export async function pinch(page: Page, at: Point, scale: number): Promise<void> {
  const cdp = await session(page)
  await cdp.send('Input.synthesizePinchGesture', { x: at.x, y: at.y, scaleFactor: scale, gestureSourceType: 'mouse' })
}

/** How far the page is zoomed in (1: not at all). */
export const pageZoom = (page: Page): Promise<number> => page.evaluate(() => window.visualViewport?.scale ?? 1)
