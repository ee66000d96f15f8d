// The page's own script before the app: the build writes this module, compiled, into index.html right
// after the first frame it rendered (kept in a <template>), and calls bootFirstFrame() there. It runs
// before anything is painted, so it decides whether this launch shows that frame at all, and keeps
// the taps made on it until the app has taken over (./handOver.ts). It reads nothing but the address,
// so the first paint waits for no storage.
//
// It runs on its own: no imports (types only), nothing from the rest of the kit at run time.
import type { FirstFrameCapture, QueuedTap } from './handOver'

export interface FirstFrameBootOptions {
  /** The entry page's route with its leading "/" ("/pages/index/index"). */
  entry: string
  /** Marks the <template> holding the frame, and then the frame itself. */
  attr: string
  /** Where the capture is left on `window` for the app. */
  global: string
}

/**
 * Whether this launch opens on the page the build drew: no route in the address, or the entry's own
 * (the launch's rule: another route there is opened instead, and the entry page is never seen).
 */
export function launchShowsFirstFrame(options: FirstFrameBootOptions, hash: string): boolean {
  const route = hash.startsWith('#/') && hash.length >= 3 ? hash.slice(1) : null
  return route === null || route === options.entry
}
/** Element positions from `root` down to `element` (comments and text do not count). */
function pathTo(root: Element, element: Element): number[] {
  const path: number[] = []
  for (let at: Element = element; at !== root; at = at.parentElement!) {
    path.unshift(Array.prototype.indexOf.call(at.parentElement!.children, at))
  }
  return path
}

/**
 * Puts the frame in place of its <template>, or drops it, before the first paint; while it shows, a
 * tap on it does nothing but is kept, so the app can give it to the same element once it runs.
 * Returns whether the frame shows.
 */
export function bootFirstFrame(options: FirstFrameBootOptions): boolean {
  const template = document.querySelector<HTMLTemplateElement>(`template[${options.attr}]`)
  if (!template) return false
  const root = template.content.firstElementChild
  if (!root || !launchShowsFirstFrame(options, location.hash)) {
    template.remove()
    return false
  }
  template.replaceWith(template.content)
  const taps: QueuedTap[] = []
  const keep = (event: Event) => {
    const target = event.target
    if (!(target instanceof Element) || !root.contains(target)) return
    event.preventDefault()
    event.stopPropagation()
    taps.push({ path: pathTo(root, target), tag: target.tagName })
  }
  document.addEventListener('click', keep, true)
  const capture: FirstFrameCapture = {
    root,
    taps,
    stop: () => document.removeEventListener('click', keep, true),
  }
  ;(window as unknown as Record<string, FirstFrameCapture>)[options.global] = capture
  return true
}
