// One action at a time: a tap on an action that is still running does nothing until it settles,
// whether or not an overlay covers the screen meanwhile (a mouse double-click is two taps).

const running = new WeakMap<object, Set<string>>()

/** Whether `owner`'s action `name` is running. */
export function isRunning(owner: object, name: string): boolean {
  return running.get(owner)?.has(name) ?? false
}

/**
 * Runs `action` for `owner` (a page, a component) unless its action `name` is still running; the
 * run ends when what `action` returns settles. Settles as the action does; resolves with undefined
 * at once when the tap was ignored.
 */
export async function oneAtATime<T>(owner: object, name: string, action: () => T | PromiseLike<T>): Promise<T | undefined> {
  let names = running.get(owner)
  if (names?.has(name)) return undefined
  if (!names) {
    names = new Set()
    running.set(owner, names)
  }
  names.add(name)
  try {
    return await action()
  } finally {
    names.delete(name)
  }
}
