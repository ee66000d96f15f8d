// Controls drawn as plain elements with a role (an icon, a row, a tile) are tapped by a finger or a
// screen reader, which sends a click; a keyboard sends keys. Enter and Space act on them as on a
// native button, so every control the app names to a screen reader also works from a keyboard.

const ROLE_CONTROLS = '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="menuitem"]'
// These act on keys themselves; a second click from here would act twice.
const NATIVE_CONTROLS = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

/** Turns Enter or Space on a focused role control into its click; true when it did. */
export function activateByKey(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return false
  if (event.key !== 'Enter' && event.key !== ' ') return false
  const target = event.target
  if (!(target instanceof HTMLElement) || !target.matches(ROLE_CONTROLS) || target.matches(NATIVE_CONTROLS)) return false
  if (target.getAttribute('aria-disabled') === 'true') return false
  // Space would scroll the page as well.
  event.preventDefault()
  target.click()
  return true
}

/** Listens on `doc` (controls teleported out of the app column included); returns the stop. */
export function installKeyActivation(doc: Document = document): () => void {
  const listener = (event: KeyboardEvent) => {
    activateByKey(event)
  }
  doc.addEventListener('keydown', listener)
  return () => doc.removeEventListener('keydown', listener)
}
