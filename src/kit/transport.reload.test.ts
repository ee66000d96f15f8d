/*
 * Plays a first fetch that fails for both lazily loaded modules and checks that the failure
 * reaches the caller by its normal error path and does not stick. Each mock factory counts its
 * runs and throws on the first, so the first call in a test meets a missing library and the second
 * finds it. The counters are never reset, so each library's exact count of two relies on a single
 * test using it.
 */
import { describe, expect, it, vi } from 'vitest'

// Each library's chunk is refused at its first fetch (the phone offline), then arrives.
const chunks = vi.hoisted(() => ({ axiosTries: 0, streamTries: 0 }))

vi.mock('axios', () => {
  chunks.axiosTries += 1
  // A throw inside the factory makes the dynamic import reject, which is what the loading code
  // sees when a chunk cannot be fetched.
  if (chunks.axiosTries === 1) throw new TypeError('Failed to fetch dynamically imported module: axios')
  const instance = {
    defaults: {},
    interceptors: { request: { use: () => 0, eject: () => {} }, response: { use: () => 0, eject: () => {} } },
    request: async (config: { url: string }) => ({ answered: config.url }),
  }
  return { default: { create: () => instance, post: vi.fn(), isCancel: () => false } }
})

vi.mock('./eventStream', () => {
  chunks.streamTries += 1
  if (chunks.streamTries === 1) throw new TypeError('Failed to fetch dynamically imported module: eventStream')
  return { openEventStream: async (options: { onClose?: () => void }) => options.onClose?.() }
})

import { createHttpClient, openEventStream } from './transport'

describe('a library chunk that did not arrive', () => {
  it('fails the call as a dropped connection, through the response interceptors; the next call fetches it again', async () => {
    const client = createHttpClient({ baseURL: '/api/', timeout: 1000 })
    const seen: unknown[] = []
    client.interceptors.response.use(
      (reply) => reply,
      (error: { response?: unknown; config?: Record<string, unknown> }) => {
        // Passes the error's config on in the rejection, so the assertion below can check it from
        // outside the interceptor.
        seen.push(error)
        return Promise.reject({ errMsg: 'offline', config: error.config })
      },
    )
    // The config is the client's defaults overlaid with the call's own fields. Even an unknown
    // field such as custom must survive, since failure handling may read it from there.
    await expect(client.request({ url: '/x', method: 'post', data: { a: 1 }, custom: { loading: true } } as never)).rejects.toMatchObject({
      errMsg: 'offline',
      config: { baseURL: '/api/', url: '/x', method: 'post', data: { a: 1 }, custom: { loading: true } },
    })
    expect(seen).toHaveLength(1)
    expect(seen[0]).toMatchObject({ code: 'ERR_NETWORK' })
    // With no response on the error, an interceptor can tell a dropped connection from a reply
    // with a failing status.
    expect(seen[0]).not.toHaveProperty('response')
    // The same client recovers: the rejected load is not kept, so this call imports axios again
    // and builds the real instance.
    await expect(client.request({ url: '/y' })).resolves.toEqual({ answered: '/y' })
    expect(chunks.axiosTries).toBe(2)
  })

  it('ends the stream with an error at once; the next stream fetches the client again', async () => {
    const first = { onEvents: vi.fn(), onError: vi.fn(), onClose: vi.fn() }
    // The promise resolves although the client never loaded; the failure is reported through
    // onError alone, so awaiting it needs no catch.
    await openEventStream({ url: '/s', body: {}, ...first })
    expect(first.onError).toHaveBeenCalledOnce()
    expect(first.onError.mock.calls[0][0]).toBeInstanceOf(Error)
    expect(first.onEvents).not.toHaveBeenCalled()
    const next = { onEvents: vi.fn(), onError: vi.fn(), onClose: vi.fn() }
    await openEventStream({ url: '/s', body: {}, ...next })
    expect(next.onError).not.toHaveBeenCalled()
    // This close comes from the stubbed stream function, which shows that the call got through to
    // the module once it had loaded.
    expect(next.onClose).toHaveBeenCalledOnce()
    expect(chunks.streamTries).toBe(2)
  })
})
