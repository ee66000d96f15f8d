/*
 * Covers copying, reading and vibrating against stubbed browser features. Each case swaps in a
 * navigator with just the clipboard or vibration behaviour it needs, and toasts and events land in
 * local lists instead of the real modules. Afterwards the globals and the copy command are put
 * back, so no stub leaks into the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mocks look up these lists through the object on each call, so a case can start with fresh
 * arrays.
 */
const phone = vi.hoisted(() => ({ toasts: [] as unknown[], events: [] as string[] }))
vi.mock('../dialogs', () => ({ showToast: (options: unknown) => phone.toasts.push(options) }))
vi.mock('../system', () => ({ recordEvent: (type: string) => phone.events.push(type) }))

import { getClipboardData, setClipboardData, vibrateShort } from './clipboard'

beforeEach(() => {
  phone.toasts = []
  phone.events = []
})

/**
 * Kept for restoring by hand: the cases assign to document directly, which vi.unstubAllGlobals
 * does not undo.
 */
const execCommand = document.execCommand

afterEach(() => {
  vi.unstubAllGlobals()
  document.execCommand = execCommand
})

function stubClipboard(clipboard: Partial<Clipboard> | undefined) {
  vi.stubGlobal('navigator', { ...navigator, clipboard })
}

describe('setClipboardData', () => {
  it('writes the text and shows the platform notice', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubClipboard({ writeText })
    await setClipboardData('hello')
    expect(writeText).toHaveBeenCalledWith('hello')
    expect(phone.toasts).toEqual([{ title: '内容已复制', icon: 'none' }])
  })

  it('really overwrites with an empty text, without the notice when asked', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    stubClipboard({ writeText })
    await setClipboardData('', { showToast: false })
    expect(writeText).toHaveBeenCalledWith('')
    expect(phone.toasts).toEqual([])
  })

  it('falls back to the copy command when the clipboard refuses', async () => {
    stubClipboard({ writeText: vi.fn().mockRejectedValue(new Error('NotAllowedError')) })
    const copied: string[] = []
    document.execCommand = vi.fn(() => {
      // The text area exists only while the command runs, so its value has to be read inside the
      // stub.
      copied.push(document.querySelector('textarea')!.value)
      return true
    })
    await setClipboardData('fallback')
    expect(copied).toEqual(['fallback'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects with errMsg when nothing can copy', async () => {
    stubClipboard(undefined)
    // With no clipboard and a refused command both routes are used up; the failure is thrown
    // before the toast, so no notice claims a copy.
    document.execCommand = vi.fn(() => false)
    await expect(setClipboardData('x')).rejects.toEqual({ errMsg: expect.stringMatching(/^setClipboardData:fail/) })
    expect(phone.toasts).toEqual([])
  })
})

describe('getClipboardData', () => {
  it('answers the clipboard text', async () => {
    stubClipboard({ readText: vi.fn().mockResolvedValue('https://v.example.test/abc') })
    await expect(getClipboardData()).resolves.toMatchObject({ data: 'https://v.example.test/abc' })
  })

  it.each([
    ['refused', { readText: vi.fn().mockRejectedValue(new Error('NotAllowedError')) }],
    ['missing', undefined],
  ])('rejects with errMsg when the clipboard is %s', async (_case, clipboard) => {
    // Reading has no fallback: a refusal and a missing clipboard end in the same catch and give
    // the same failure.
    stubClipboard(clipboard)
    await expect(getClipboardData()).rejects.toEqual({ errMsg: expect.stringMatching(/^getClipboardData:fail/) })
  })
})

it('vibrateShort buzzes briefly and is recorded', async () => {
  const vibrate = vi.fn(() => true)
  vi.stubGlobal('navigator', { ...navigator, vibrate })
  await vibrateShort()
  expect(vibrate).toHaveBeenCalledWith(15)
  expect(phone.events).toEqual(['vibrate'])
})
