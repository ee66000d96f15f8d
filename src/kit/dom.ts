// Measuring elements of the page on screen.

export interface Rect {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

/** The page the user sees: kept tab pages stay in the document, so look there first. */
export function activePageElement(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[data-page][data-active="true"]')
}

function find(target: string | Element, root?: ParentNode | null): Element | null {
  if (typeof target !== 'string') return target
  if (root) return root.querySelector(target)
  return activePageElement()?.querySelector(target) ?? document.querySelector(target)
}

/** The element's box in viewport pixels, or null when nothing matches. */
export function measure(target: string | Element, root?: ParentNode | null): Rect | null {
  const element = find(target, root)
  if (!element) return null
  const { top, left, width, height, bottom, right } = element.getBoundingClientRect()
  return { top, left, width, height, bottom, right }
}

/** Resolves once the browser has drawn the next frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve())
    else setTimeout(resolve, 16)
  })
}
