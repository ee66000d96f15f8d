// The SSE client of the answer stream: a POST whose reply is read as server-sent events. This
// module, with its library, is fetched with the first stream (see openEventStream in transport).
import { fetchEventSource, type EventSourceMessage } from '@microsoft/fetch-event-source'

/** One event of the answer stream, as the `data:` line's JSON carries it. */
export interface StreamEvent {
  event: string
  reasoningContent: string
  content: string
}

export interface EventStreamOptions {
  url: string
  headers?: Record<string, string>
  /** Sent as the JSON body of the POST. */
  body: unknown
  signal?: AbortSignal
  /** The server accepted the request: its reply is an event stream. */
  onOpen?: () => void
  /** Every event completed by one network read, in stream order. */
  onEvents: (events: StreamEvent[]) => void
  /** The server closed the stream. */
  onClose?: () => void
  /**
   * The request failed: a status outside 2xx or a reply that is not an event stream (a
   * `StreamRefused` with the reply's `statusCode`), or the network.
   */
  onError?: (error: unknown) => void
}

/** The server answered, but not with an event stream. */
export class StreamRefused extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message)
  }
}

/**
 * POSTs the body and reads the server-sent events of the reply. No retries: a retried POST would
 * ask the question again. After an abort nothing more is delivered, not even a close or an error.
 */
export async function openEventStream(options: EventStreamOptions): Promise<void> {
  const { signal } = options
  let pending: StreamEvent[] = []
  const stopped = () => signal?.aborted === true

  // The parser hands each message synchronously while it works through one read; a microtask
  // runs before the next read is taken, so it sees exactly that read's events.
  const flush = () => {
    if (pending.length === 0) return
    const list = pending
    pending = []
    if (!stopped()) options.onEvents(list)
  }

  const onmessage = (message: EventSourceMessage) => {
    const parsed = parseEvent(message)
    if (!parsed) return
    if (pending.length === 0) queueMicrotask(flush)
    pending.push(parsed)
  }

  try {
    await fetchEventSource(options.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...options.headers },
      body: JSON.stringify(options.body ?? {}),
      signal,
      // A hidden page must not drop and re-send the request.
      openWhenHidden: true,
      fetch: (input, init) => fetch(input, init),
      onopen: async (response) => {
        const type = response.headers.get('content-type') ?? ''
        if (!response.ok || !type.startsWith('text/event-stream')) {
          throw new StreamRefused(`event stream refused: ${response.status} ${type}`, response.status)
        }
        if (!stopped()) options.onOpen?.()
      },
      onmessage,
      onclose: () => {
        flush()
      },
      onerror: (error) => {
        throw error
      },
    })
  } catch (error) {
    pending = []
    if (!stopped()) options.onError?.(error)
    return
  }
  if (!stopped()) options.onClose?.()
}

function parseEvent(message: EventSourceMessage): StreamEvent | null {
  let record: unknown
  try {
    record = JSON.parse(message.data)
  } catch {
    return null
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null
  const r = record as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))
  return {
    event: typeof r.event === 'string' && r.event !== '' ? r.event : message.event || 'message',
    reasoningContent: text(r.reasoningContent),
    content: text(r.content),
  }
}
