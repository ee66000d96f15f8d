// Time limits for request bodies: an API body must be in within a fixed time; an upload gets time by
// its size at a floor rate, so a client trickling bytes cannot hold a request open for ever.

export interface BodyTimeouts {
  /** An API body arrives whole within this. */
  apiBodyMs: number
  /** An upload's time before its size counts: its form fields, a slow start. */
  uploadAllowanceMs: number
  /** The slowest rate an upload is given time for. */
  uploadFloorBytesPerSecond: number
}

export const DEFAULT_BODY_TIMEOUTS: BodyTimeouts = {
  apiBodyMs: 30_000,
  uploadAllowanceMs: 30_000,
  uploadFloorBytesPerSecond: 64 * 1024,
}

export class TimedOut extends Error {}

/** A limit on the reading of one body, measured from when the request came in. */
export class Deadline {
  private readonly start = Date.now()
  private end: number

  constructor(ms: number) {
    this.end = this.start + ms
  }

  /** Moves the limit to `ms` after the start of the request. */
  allow(ms: number): void {
    this.end = this.start + ms
  }

  /** A reader of `source` whose reads fail with TimedOut once the limit has passed; the body is then cancelled. */
  guard(source: ReadableStreamDefaultReader<Uint8Array>): ReadableStreamDefaultReader<Uint8Array> {
    const read = async (): Promise<ReadableStreamReadResult<Uint8Array>> => {
      let timer: ReturnType<typeof setTimeout> | undefined
      const expired = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new TimedOut()), Math.max(0, this.end - Date.now()))
      })
      try {
        return await Promise.race([source.read(), expired])
      } catch (err) {
        if (err instanceof TimedOut) void source.cancel().catch(() => undefined)
        throw err
      } finally {
        clearTimeout(timer)
      }
    }
    return {
      read,
      releaseLock: () => source.releaseLock(),
      cancel: (reason?: unknown) => source.cancel(reason),
      closed: source.closed,
    } as ReadableStreamDefaultReader<Uint8Array>
  }
}

/** How long an upload of `bytes` may take. */
export function uploadTime(bytes: number, t: BodyTimeouts): number {
  return t.uploadAllowanceMs + (bytes / t.uploadFloorBytesPerSecond) * 1000
}
