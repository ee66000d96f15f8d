// One tap, one action: while an action of a page (or control) is running, further taps on it do
// nothing, whether or not an overlay covers the screen. The action may run again once it has settled,
// whatever its outcome.

const running = new WeakMap<object, Set<string>>()

/** Whether `owner`'s action `name` is still running. */
export function isRunning(owner: object, name: string): boolean {
  return running.get(owner)?.has(name) ?? false
}

/**
 * Runs `action` as `owner`'s action `name`, unless that one is still running; then the tap is ignored
 * and the result is undefined. A synchronous action settles as it returns.
 */
export function oneAtATime<T>(owner: object, name: string, action: () => T | PromiseLike<T>): Promise<T | undefined> {
  let names = running.get(owner)
  if (names?.has(name)) return Promise.resolve(undefined)
  if (!names) running.set(owner, (names = new Set()))
  const held = names
  held.add(name)
  const settle = () => held.delete(name)
  let result: T | PromiseLike<T>
  try {
    result = action()
  } catch (error) {
    settle()
    return Promise.reject(error)
  }
  if (!isThenable(result)) {
    settle()
    return Promise.resolve(result)
  }
  return Promise.resolve(result).finally(settle)
}

function isThenable<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as PromiseLike<T> | null)?.then === 'function'
}
