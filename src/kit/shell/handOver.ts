// From the page as it came to the app running in it. Until the launch's first screen is ready (the
// entry page drawn, or the page named in the address opened), the app's container stays out of
// sight: nothing half-built is painted, nor the entry page that a deep link closes at once. Then,
// within one task, the container shows and the frame the build drew into the page goes (when this
// launch showed it), so no painted frame has both or neither. Taps kept on that frame
// (./firstFrameBoot.ts) go to the same elements of the app once it has taken over.
// A first launch's privacy prompt comes over the frame before the launch: the taps kept until then
// are dropped, and the frame, under the prompt, can no longer be reached.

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
  capture: FirstFrameCapture | null
  frame: Element | null
  launched: boolean
}

let pending: Pending | null = null

// Over the frame, where the app's column is the frame's.
const OVER_FRAME = 'position:fixed;inset:0'
const OUT_OF_SIGHT = `${OVER_FRAME};visibility:hidden;pointer-events:none`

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

function setLook(state: Pending, look: string | null): void {
  const style = [state.style, look].filter(Boolean).join(';')
  if (style) state.container.setAttribute('style', style)
  else state.container.removeAttribute('style')
}

/** Called before the app mounts into `container`: keeps it out of sight until handOver(). */
export function concealUntilFirstScreen(container: HTMLElement): void {
  const kept = capture()
  pending = {
    container,
    style: container.getAttribute('style'),
    capture: kept,
    frame: kept?.root ?? document.querySelector(`[${FIRST_FRAME_ATTR}]:not(template)`),
    launched: false,
  }
  setLook(pending, OUT_OF_SIGHT)
}

/** The launch has begun (after a privacy prompt, too): its first screen decides when the app shows. */
export function noteLaunchBegun(): void {
  if (!pending) return
  pending.launched = true
  setLook(pending, OUT_OF_SIGHT)
}

/** After the mount: with no launch begun, the privacy prompt waits for an answer over the frame. */
export function afterMount(): void {
  if (!pending || pending.launched) return
  pending.capture?.stop()
  pending.capture = null
  setLook(pending, pending.frame ? OVER_FRAME : null)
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
  const state = pending
  pending = null
  const { container, frame, capture: kept } = state
  kept?.stop()
  const scrolled = frame ? scrolledElements(frame) : []
  frame?.remove()
  setLook(state, null)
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
