/*
 * Exercises the client that createHttpClient returns while axios is still to be fetched, with
 * axios replaced by a stub that records each create call and echoes each request. A test sets up
 * interceptors and defaults first, then makes a call; that call fetches the library, builds the
 * instance and replays the early setup into it. The assertions read what arrived from the shared
 * record list, which has to be emptied before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// A stand-in for the HTTP library: it records what it was set up with and answers each request.
const library = vi.hoisted(() => {
  const created: { config: Record<string, unknown>; request: unknown[][]; response: unknown[][]; ejected: number[] }[] = []
  const manager = (list: unknown[][], ejected: number[]) => ({
    // push returns the new length, so minus one gives the slot's index, which serves as the
    // interceptor id.
    use: (...args: unknown[]) => list.push(args) - 1,
    eject: (id: number) => ejected.push(id),
  })
  const create = vi.fn((config: Record<string, unknown>) => {
    const record = { config, request: [] as unknown[][], response: [] as unknown[][], ejected: [] as number[] }
    created.push(record)
    return {
      defaults: config,
      interceptors: { request: manager(record.request, record.ejected), response: manager(record.response, record.ejected) },
      request: vi.fn(async (options: unknown) => ({ answered: options })),
      get: vi.fn(async (url: string) => ({ got: url })),
    }
  })
  return { created, create }
})
vi.mock('axios', () => ({ default: { create: library.create, post: vi.fn(), isCancel: () => false } }))

import { createHttpClient } from './transport'

beforeEach(() => {
  // Emptied in place, because the hoisted create function keeps pushing to this same array.
  library.created.length = 0
  library.create.mockClear()
})

describe('createHttpClient', () => {
  it('fetches the library with the first request, not when it is set up', async () => {
    const client = createHttpClient({ baseURL: '/api/', timeout: 1000, headers: { a: '1' } })
    client.interceptors.request.use((config) => config)
    // Adding an interceptor only fills the early list; were it to start the fetch, the library
    // would load with the first screen.
    expect(library.create).not.toHaveBeenCalled()
    await expect(client.request({ url: '/x' })).resolves.toEqual({ answered: { url: '/x' } })
    expect(library.create).toHaveBeenCalledTimes(1)
    expect(library.created[0].config).toMatchObject({ baseURL: '/api/', timeout: 1000, headers: { a: '1' } })
  })

  it('hands over the interceptors and defaults set before, in order, an ejected one as ejected', async () => {
    const client = createHttpClient({ baseURL: '/' })
    const first = <T>(config: T) => config
    const dropped = <T>(config: T) => config
    const onReply = <T>(reply: T) => reply
    const onFailure = (error: unknown) => Promise.reject(error)
    expect(client.interceptors.request.use(first)).toBe(0)
    expect(client.interceptors.request.use(dropped)).toBe(1)
    client.interceptors.request.eject(1)
    client.interceptors.response.use(onReply, onFailure)
    // Until the library arrives, defaults is a plain object that is later passed whole to create,
    // so a field set here becomes part of the instance's configuration.
    client.defaults.adapter = 'fetch'
    await client.get('/y')
    const [made] = library.created
    // The ejected entry is still registered, with undefined handlers, and then ejected by its new
    // id. Skipping it would move later interceptors down by one, and ids already given out would
    // point at the wrong one.
    expect(made.request.map(([fulfilled]) => fulfilled)).toEqual([first, undefined])
    expect(made.ejected).toEqual([1])
    expect(made.response).toEqual([[onReply, onFailure, undefined]])
    expect(made.config.adapter).toBe('fetch')
    // Once the library is there, the client is the library's instance.
    expect(client.defaults).toBe(made.config)
  })

  it('makes one instance for requests that start together', async () => {
    const client = createHttpClient({ baseURL: '/' })
    // All three calls begin before the load has settled, so they must share one pending load;
    // separate instances would split the interceptors between them.
    await Promise.all([client.request({ url: '/a' }), client.request({ url: '/b' }), client.get('/c')])
    expect(library.create).toHaveBeenCalledTimes(1)
  })
})
