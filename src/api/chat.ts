// The AI chat's answer stream: a call to the API server like the others, with their sign-in headers
// and their reaction to an expired sign-in.
import { openEventStream, type StreamEvent } from '@/kit'
import { settings } from '@/settings'
import { tokenStorage } from '@/storage'
import { mergeFlags, showRequestError } from '@/utils/request'
import { joinPath } from '@/utils/utils'

export interface ChatQuestion {
  message: string
  /** Left out for a question about no work (the link preview). */
  workId?: number | string
}

export interface ChatStreamHandlers {
  /** Aborting it ends the stream; nothing is delivered after. */
  signal: AbortSignal
  /** The server has the question: its reply is an event stream. */
  onOpen?: () => void
  /** Every event completed by one network read, in stream order. */
  onEvents: (events: StreamEvent[]) => void
  /** The server closed the stream. */
  onClose: () => void
  /** The request failed; an expired sign-in has already been shown by then. */
  onError: (error: unknown) => void
}

function statusOf(error: unknown): number | undefined {
  const status = error && typeof error === 'object' ? (error as { statusCode?: unknown }).statusCode : undefined
  return typeof status === 'number' ? status : undefined
}

/** Asks the question and streams the answer's events to the handlers. */
export function openChatStream(question: ChatQuestion, handlers: ChatStreamHandlers): Promise<void> {
  // Read at the send, so a sign-in or sign-out counts from the next question on.
  const token = tokenStorage.get()
  const headers: Record<string, string> = { appId: settings.appId }
  if (token) headers.token = String(token)
  const { signal } = handlers
  return openEventStream({
    url: joinPath(settings.apiHost, 'web/chat/stream'),
    headers,
    body: question,
    signal,
    onOpen: handlers.onOpen,
    onEvents: handlers.onEvents,
    onClose: handlers.onClose,
    onError: (error) => {
      if (!signal.aborted && statusOf(error) === 401) {
        showRequestError({ statusCode: 401 }, mergeFlags({ loading: false, isAbnormal: false }))
      }
      handlers.onError(error)
    },
  })
}
