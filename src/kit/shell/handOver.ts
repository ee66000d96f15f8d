// From the page as it came to the app running in it. Until the launch's first screen is ready (the
// entry page drawn, or the page named in the address opened, or the privacy prompt up), the app's
// container stays out of sight: nothing half-built is painted, nor the entry page that a deep link
// closes at once. Then, within one task, the container shows and the frame the build drew into the
// page goes (when this launch showed it), so no painted frame has both or neither. Taps kept on that
// frame (./firstFrameBoot.ts) go to the same elements of the app once it has taken over.

/** Marks the build's first frame (and the <template> it comes in). */
export const FIRST_FRAME_ATTR = 'data-first-frame'
/** Where the page's own script leaves its capture for the app. */
export const FIRST_FRAME_GLOBAL = '__kitFirstFrame'

/** A tap on the frame: the element's position below the frame's root, and its tag to check against. */
export interface QueuedTap {
  path: number[]
  tag: string
}

export interface FirstFrameCapture {
  /** The frame's root element (the shell's root as the build rendered it). */
  root: Element
  taps: QueuedTap[]
  /** Stops keeping taps. */
  stop(): void
}

interface Pending {
  container: HTMLElement
  style: string | null
  launched: boolean
}

let pending: Pending | null = null

const OUT_OF_SIGHT = 'position:fixed;inset:0;visibility:hidden;pointer-events:none'

function capture(): FirstFrameCapture | null {
  const w = window as unknown as Record<string, FirstFrameCapture | undefined>
  const found = w[FIRST_FRAME_GLOBAL] ?? null
  delete w[FIRST_FRAME_GLOBAL]
  return found
}

/** Whether the page shows the build's first frame, waiting for the app. */
export function firstFrameShown(): boolean {
  return FIRST_FRAME_GLOBAL in window
}

/**
 * Runs `start` once the first frame has been painted, so the app's mount does not hold that paint
 * back; without a frame on show, in a microtask (as a module's top level should not start the app:
 * its requests would carry the whole entry's stack frame to an attached inspector).
 */
export function afterFirstFramePainted(start: () => void, maxWaitMs = 1000): void {
  if (!firstFrameShown() || document.visibilityState === 'hidden') {
    queueMicrotask(start)
    return
  }
  let started = false
  const go = () => {
    if (started) return
    started = true
    clearTimeout(limit)
    start()
  }
  // The frame callback runs before the paint; the task it queues runs once that frame is drawn.
  requestAnimationFrame(() => setTimeout(go, 0))
  // A page sent to the background meanwhile paints nothing.
  const limit = setTimeout(go, maxWaitMs)
}

/** Called before the app mounts into `container`: keeps it out of sight until handOver(). */
export function concealUntilFirstScreen(container: HTMLElement): void {
  pending = { container, style: container.getAttribute('style'), launched: false }
  container.style.cssText += `;${OUT_OF_SIGHT}`
}

/** The launch has begun: its first screen decides when the app shows. */
export function noteLaunchBegun(): void {
  if (pending) pending.launched = true
}

/** After the mount: with no launch begun (the privacy prompt waits for an answer), the app shows now. */
export function afterMount(): void {
  if (pending && !pending.launched) handOver(false)
}

function elementAt(root: Element, path: number[]): Element | null {
  let at: Element | null = root
  for (const index of path) at = at?.children[index] ?? null
  return at
}

function scrolledElements(root: Element): { path: number[]; top: number; left: number }[] {
  const found: { path: number[]; top: number; left: number }[] = []
  const walk = (element: Element, path: number[]) => {
    if (element.scrollTop || element.scrollLeft) found.push({ path, top: element.scrollTop, left: element.scrollLeft })
    Array.prototype.forEach.call(element.children, (child: Element, index: number) => walk(child, [...path, index]))
  }
  walk(root, [])
  return found
}

/**
 * The app's first screen is in its container: show it in place of the first frame, with the frame's
 * scroll positions. Taps kept on the frame are given to the app's same elements when `replayTaps`
 * (the launch landed on the page the frame drew), else dropped.
 */
export function handOver(replayTaps: boolean): void {
  if (!pending) return
  const { container, style } = pending
  pending = null
  const kept = capture()
  kept?.stop()
  const frame = kept?.root ?? document.querySelector(`[${FIRST_FRAME_ATTR}]:not(template)`)
  const scrolled = frame ? scrolledElements(frame) : []
  frame?.remove()
  if (style === null) container.removeAttribute('style')
  else container.setAttribute('style', style)
  const live = container.firstElementChild
  if (!live) return
  for (const { path, top, left } of scrolled) {
    const element = elementAt(live, path)
    if (element) element.scrollTo({ top, left, behavior: 'instant' })
  }
  if (!replayTaps || !kept) return
  for (const tap of kept.taps) {
    const element = elementAt(live, tap.path)
    if (element instanceof HTMLElement && element.tagName === tap.tag) element.click()
  }
}
