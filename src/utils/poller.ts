// One poller for everything the app follows on the server (unfinished works, a conversion task, a
// work's extraction, the signed-in user): a tick, a least spacing between two runs, one run at a
// time, a count of runs, and an end of its own when its page closes or its sign-in ends. What a run
// brings back is handed on only while the poll it belongs to still goes on.
import { isGone, onPageClose, type PageOwner } from '@/kit'
import { signInGeneration } from '@/store/signIn'

export interface PollerOptions<T> {
  /** How often the poller looks whether a run is due, in ms. */
  interval: number
  /** Two runs start more than this far apart, in ms (0: a run may go at every tick). */
  spacing?: number
  /** The first run, too, waits a spacing from the start; otherwise it goes at the first tick. */
  spacedStart?: boolean
  /** The first run goes as the poll starts, before the first tick. */
  immediate?: boolean
  /** The page (or a component on a page) the poll is for: the poll ends when it is gone. */
  owner?: PageOwner | null
  /** The poll ends when the sign-in it started under ends (true unless said otherwise). */
  endsWithSignIn?: boolean
  /** A run is due only while this holds (the page is on show, say). */
  when?: () => boolean
  /** One run: its request, or undefined when there is nothing to ask this time (no run counted). */
  run: () => PromiseLike<T> | undefined | void
  /**
   * A run's reply, handed on only while its poll goes on; `current` tells whether it still does
   * (the handler itself, or what it calls, may stop or restart the poll).
   */
  reply?: (value: T, current: () => boolean) => void
  /** A run's failure, on the same terms. */
  failure?: (error: unknown, current: () => boolean) => void
  /** The poll ends at the first run due this long after its start, in ms; then `timedOut` runs. */
  timeout?: number
  timedOut?: () => void
}

export class Poller<T = unknown> {
  /** Runs started since the poll last started. */
  runs = 0
  private timer: ReturnType<typeof setInterval> | null = null
  private round = 0
  private inFlight = false
  private startedAt = 0
  private lastRunAt = Number.NEGATIVE_INFINITY
  private signIn = 0
  private stopWatching: () => void = () => {}

  constructor(private readonly options: PollerOptions<T>) {}

  /** The poll is going on: started, and neither stopped nor ended since. */
  get active(): boolean {
    return this.timer !== null
  }

  /** A run of the current poll is waiting for its reply. */
  get busy(): boolean {
    return this.inFlight
  }

  /** Starts the poll afresh (a running one is stopped first, and its replies dropped). */
  start(): this {
    this.stop()
    const { owner, interval, spacedStart, immediate } = this.options
    if (owner && isGone(owner)) return this
    this.runs = 0
    this.startedAt = Date.now()
    this.lastRunAt = spacedStart ? this.startedAt : Number.NEGATIVE_INFINITY
    this.signIn = signInGeneration()
    this.timer = setInterval(() => this.tick(), interval)
    if (owner) this.stopWatching = onPageClose(owner, () => this.stop())
    if (immediate) this.tick()
    return this
  }

  /** Ends the poll; a run on its way is dropped when it comes back. */
  stop(): void {
    this.round += 1
    this.inFlight = false
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
    const stopWatching = this.stopWatching
    this.stopWatching = () => {}
    stopWatching()
  }

  private ended(): boolean {
    const { owner, endsWithSignIn = true } = this.options
    return (!!owner && isGone(owner)) || (endsWithSignIn && signInGeneration() !== this.signIn)
  }

  /** Whether a run of `round` may still act; a poll found ended is stopped. */
  private isCurrent(round: number): boolean {
    if (round !== this.round || this.timer === null) return false
    if (!this.ended()) return true
    this.stop()
    return false
  }

  private tick(): void {
    if (!this.isCurrent(this.round) || this.inFlight) return
    const { spacing = 0, when, timeout, run, reply, failure, timedOut } = this.options
    const now = Date.now()
    if (spacing > 0 && now - this.lastRunAt <= spacing) return
    if (when && !when()) return
    if (timeout !== undefined && now - this.startedAt > timeout) {
      this.stop()
      timedOut?.()
      return
    }
    const round = this.round
    let request: PromiseLike<T> | undefined | void
    try {
      request = run()
    } catch (error) {
      request = Promise.reject(error)
    }
    if (request === undefined) return
    this.runs += 1
    this.lastRunAt = now
    this.inFlight = true
    const current = () => this.isCurrent(round)
    const settle = () => {
      if (round === this.round) this.inFlight = false
      return current()
    }
    Promise.resolve(request).then(
      (value) => {
        if (settle()) reply?.(value, current)
      },
      (error: unknown) => {
        if (settle()) failure?.(error, current)
      },
    )
  }
}

export interface WaitOptions {
  /** How often `ready` is looked at, in ms. */
  interval: number
  /** The wait ends after this long even when `ready` never held, in ms. */
  limit: number
}

/**
 * Waits until `ready()` holds, looking every `interval` ms, for at most `limit` ms; a close of
 * `owner`'s page ends the wait at once. Resolves with whether `ready()` held.
 */
export function waitUntil(owner: PageOwner, ready: () => boolean, { interval, limit }: WaitOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let stopWatching = () => {}
    const end = (held: boolean) => {
      poller.stop()
      stopWatching()
      resolve(held)
    }
    const poller = new Poller<never>({
      interval,
      owner,
      endsWithSignIn: false,
      timeout: limit,
      timedOut: () => end(ready()),
      run: () => {
        if (ready()) end(true)
      },
    })
    stopWatching = onPageClose(owner, () => end(ready()))
    poller.start()
  })
}
