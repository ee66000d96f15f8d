// The chat panel's stream client for the chat bench: the request is not sent; the bench page hands
// the panel its scripted events, one list per network read, through the same callbacks.
import type { EventStreamOptions } from '../src/kit/transport'

export * from '../src/kit/transport'

export const scripted: { current: EventStreamOptions | null } = { current: null }

export function openEventStream(options: EventStreamOptions): Promise<void> {
  scripted.current = options
  return new Promise((done) => options.signal?.addEventListener('abort', () => done()))
}
