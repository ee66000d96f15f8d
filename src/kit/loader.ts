// Scripts fetched when first needed (the HTTP library, the stream client, the dialog controls, each
// page's chunk) all load by one rule: a fetch on its way or done is shared, a failed one is forgotten,
// so the next need fetches again instead of failing for the rest of the session.

export interface LoadOnce<T> {
  /** The loaded value: the pending or finished fetch, or a new fetch when none is kept. */
  (): Promise<T>
  /** The value once it has arrived; undefined before. */
  readonly loaded: T | undefined
  /** Forgets the fetch kept (a fetch still on its way is then no longer kept when it ends). */
  reset(): void
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let kept: Promise<T> | null = null
  let value: T | undefined
  let round = 0

  const load = (() => {
    if (kept) return kept
    const own = ++round
    let started: Promise<T>
    try {
      started = Promise.resolve(fetch())
    } catch (error) {
      started = Promise.reject(error)
    }
    const attempt = started.then(
      (result) => {
        if (own === round) value = result
        return result
      },
      (error: unknown) => {
        if (own === round) kept = null
        throw error
      },
    )
    kept = attempt
    return attempt
  }) as LoadOnce<T>

  Object.defineProperty(load, 'loaded', { get: () => value })
  load.reset = () => {
    round += 1
    kept = null
    value = undefined
  }
  return load
}
