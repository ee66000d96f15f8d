import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const device = vi.hoisted(() => ({ getVideoInfo: vi.fn() }))
vi.mock('@/kit', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/kit')>()), ...device }))

import type { PageOwner } from '@/kit'
import { deferred } from '@/kit/testing'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { takeChoice, type Choice, type PickerKind } from './intake'

const LIMIT = 1000
const EMPTY: Choice = { parseType: '', mediaUrl: '', fileName: '', fileSize: 0, videoDuration: 0 }

/** A page holding no choice yet; `gone` as after its close. */
function pageOf(state: { gone: boolean } = { gone: false }): Choice & PageOwner {
  const $ = {
    get isUnmounted() {
      return state.gone
    },
    parent: null,
  }
  return { ...EMPTY, $: $ as unknown as PageOwner['$'] }
}

let dialogs: DialogRecorder
beforeEach(() => {
  dialogs = recordDialogs()
  device.getVideoInfo.mockReset()
  device.getVideoInfo.mockResolvedValue({ duration: 12.5 })
})
afterEach(() => dialogs.stop())

describe('a local choice', () => {
  it.each<[string, PickerKind, unknown, Partial<Choice>]>([
    [
      'a video exactly at the size limit is kept with the platform’s length',
      'video',
      { tempFilePath: 'blob:v', fileName: 'v.mp4', fileSize: LIMIT, size: 1 },
      { parseType: 'localVideo', mediaUrl: 'blob:v', fileName: 'v.mp4', fileSize: LIMIT, videoDuration: 12.5 },
    ],
    [
      'a video the chooser gave no fileSize is kept with its size',
      'video',
      { tempFilePath: 'blob:v', fileName: 'v.mp4', size: 777 },
      { parseType: 'localVideo', mediaUrl: 'blob:v', fileName: 'v.mp4', fileSize: 777, videoDuration: 12.5 },
    ],
    [
      'the first of several pictures is kept, by its src when it has no path',
      'image',
      [
        { path: '', src: 'data:image/png;base64,AA', fileName: 'a.png', fileSize: 5 },
        { path: 'blob:b', fileName: 'b.png', fileSize: 6 },
      ],
      { parseType: 'localImage', mediaUrl: 'data:image/png;base64,AA', fileName: 'a.png', fileSize: 5, videoDuration: 0 },
    ],
  ])('%s', async (_name, kind, payload, kept) => {
    const page = pageOf()
    await takeChoice(page, kind, payload, LIMIT)
    expect({ ...page, $: undefined }).toEqual({ ...kept, $: undefined })
    expect(dialogs.events).toEqual([])
  })

  it.each<[string, PickerKind, unknown]>([
    ['no payload', 'video', null],
    ['an empty picture list', 'image', []],
    ['an empty audio list', 'audio', []],
    ['a picture payload that is not a list', 'image', { path: 'blob:p', fileName: 'p.png', fileSize: 1 }],
  ])('%s keeps nothing and says nothing', async (_name, kind, payload) => {
    const page = pageOf()
    await takeChoice(page, kind, payload, LIMIT)
    expect({ ...page, $: undefined }).toEqual({ ...EMPTY, $: undefined })
    expect(dialogs.events).toEqual([])
  })

  it.each([
    ['its length', (info: ReturnType<typeof deferred<{ duration: number }>>) => info.resolve({ duration: 3 })],
    ['a failure', (info: ReturnType<typeof deferred<{ duration: number }>>) => info.reject({ errMsg: 'getVideoInfo:fail' })],
  ])('a video whose information brings %s after the page is gone keeps nothing and says nothing', async (_name, settle) => {
    const info = deferred<{ duration: number }>()
    device.getVideoInfo.mockReturnValue(info.promise)
    const state = { gone: false }
    const page = pageOf(state)
    const taking = takeChoice(page, 'video', { tempFilePath: 'blob:v', fileName: 'v.mp4', fileSize: 1 }, LIMIT)
    state.gone = true
    settle(info)
    await taking
    await flushPromises()
    expect({ ...page, $: undefined }).toEqual({ ...EMPTY, $: undefined })
    expect(dialogs.events).toEqual([])
  })
})
