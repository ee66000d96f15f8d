import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EventStreamOptions } from '@/kit/transport'

const streams = vi.hoisted(() => [] as EventStreamOptions[])
vi.mock('@/kit/transport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/kit/transport')>()),
  openEventStream: async (options: EventStreamOptions) => {
    streams.push(options)
  },
}))

import { settings } from '@/settings'
import { errorPointStorage, tokenStorage } from '@/storage'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { openChatStream, type ChatQuestion, type ChatStreamHandlers } from './chat'

let dialogs: DialogRecorder

function handlers(controller = new AbortController()) {
  return { signal: controller.signal, onOpen: vi.fn(), onEvents: vi.fn(), onClose: vi.fn(), onError: vi.fn() } satisfies ChatStreamHandlers
}

beforeEach(() => {
  streams.length = 0
  errorPointStorage.remove()
  dialogs = recordDialogs()
})
afterEach(() => dialogs.stop())

describe('openChatStream', () => {
  it.each<[string, string | null, ChatQuestion, Record<string, string>]>([
    ['signed in, about a work', 'T1', { message: ' 总结 ', workId: 12 }, { token: 'T1', appId: settings.appId }],
    ['without a token, about no work', null, { message: '问' }, { appId: settings.appId }],
  ])('posts the question to the API server %s', async (_, token, question, headers) => {
    if (token === null) tokenStorage.remove()
    else tokenStorage.set(token)
    await openChatStream(question, handlers())
    expect(streams).toHaveLength(1)
    expect(streams[0].url).toBe(`${settings.apiHost}web/chat/stream`)
    expect(streams[0].headers).toEqual(headers)
    expect(streams[0].body).toEqual(question)
  })

  it("hands the stream's signal and its open, events and close to the caller", async () => {
    const given = handlers()
    await openChatStream({ message: '问' }, given)
    const [stream] = streams
    expect(stream.signal).toBe(given.signal)
    stream.onOpen?.()
    stream.onEvents([{ event: 'message', reasoningContent: '', content: '答' }])
    stream.onClose?.()
    expect(given.onOpen).toHaveBeenCalledTimes(1)
    expect(given.onEvents).toHaveBeenCalledWith([{ event: 'message', reasoningContent: '', content: '答' }])
    expect(given.onClose).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a 401 of a live stream', 401, false, ['当前登录状态已过期，请重新登录！']],
    ['a 401 after the stream was aborted', 401, true, []],
    ['another refusal', 500, false, []],
    ['a network failure', undefined, false, []],
  ])(
    "%s: only a live stream's 401 opens the expired sign-in modal; the caller always hears of it",
    async (_, statusCode, aborted, modals) => {
      const controller = new AbortController()
      const given = handlers(controller)
      await openChatStream({ message: '问', workId: 1 }, given)
      if (aborted) controller.abort()
      const error = Object.assign(new Error('event stream refused'), statusCode === undefined ? {} : { statusCode })
      streams[0].onError?.(error)
      expect(dialogs.modals.map((m) => m.content)).toEqual(modals)
      expect(given.onError).toHaveBeenCalledWith(error)
    },
  )
})
