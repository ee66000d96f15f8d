/*
 * Mounts the file popup with its device pickers mocked, and checks which picker each kind reaches,
 * with what options, and which events the parent hears in what order. Audio and file go straight
 * to a picker, while image and video first show a sheet of options. A shared helper logs the
 * popup's events with their values, so comparing the whole log also catches an extra or misplaced
 * one.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

type Callbacks = { success?: (value: unknown) => void; fail?: (error: unknown) => void }
/**
 * Vitest moves the `vi.mock` calls above the imports, so the mocks their factories use have to be
 * hoisted as well; a plain const would not be initialised yet when a factory runs.
 */
const pickers = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  chooseVideo: vi.fn(),
  selectFiles: vi.fn(),
}))
vi.mock('@/utils/zo', () => ({ zoUtils: { chooseImage: pickers.chooseImage, chooseVideo: pickers.chooseVideo } }))
vi.mock('@/kit', () => ({ selectFiles: pickers.selectFiles }))

import ChoiceFilePopup from '.'

/** Every event in order, with its value. */
function mountPopup(props: { type: string } & Record<string, unknown>) {
  const events: [string, unknown][] = []
  // An event without a payload is logged with undefined, which is why `close` appears as ['close',
  // undefined] in the expectations. The listener only logs: `visible` is not written back, so the
  // prop stays true after the popup asks to close.
  const listen = (name: string) => (value?: unknown) => events.push([name, value])
  const wrapper = mount(ChoiceFilePopup, {
    props: {
      visible: false,
      ...props,
      'onUpdate:visible': listen('update:visible'),
      onClose: listen('close'),
      onSuccess: listen('success'),
      onFail: listen('fail'),
    },
    attachTo: document.body,
  })
  // The popup mounts hidden and is opened by the change of `visible` from false to true. The flush
  // lets a mocked picker's promise settle, so its events are in the log when this returns.
  const open = async () => {
    await wrapper.setProps({ visible: true })
    await flushPromises()
  }
  const sheetShown = () => {
    const sheet = wrapper.find('[data-testid="choice-file-sheet"]')
    // Covers both ways of not showing: a sheet that was not rendered and one that is rendered but
    // hidden.
    return sheet.exists() && sheet.isVisible()
  }
  const tap = async (label: string) => {
    const option = wrapper.findAll('.choice-file-popup__option').find((b) => b.text() === label)
    if (!option) throw new Error(`no option ${label}`)
    await option.trigger('click')
    await flushPromises()
  }
  return { wrapper, events, open, sheetShown, tap }
}

/** The chooser's own options, without its callbacks. */
const optionsOf = (fn: typeof pickers.chooseImage) => {
  // Reads the first call only, so the chooser must already have been called. The callbacks are
  // functions the popup makes itself, and no literal in a test could equal them.
  const { success: _s, fail: _f, complete: _c, ...rest } = fn.mock.calls[0][0]
  return rest
}

beforeEach(() => {
  // A reset drops the implementations as well as the recorded calls, so neither a picker's answer
  // nor its call count carries over into the next test.
  for (const fn of Object.values(pickers)) fn.mockReset()
})

describe('ChoiceFilePopup: native picker kinds', () => {
  // An empty extension list yields the audio defaults, while ['ogg'] replaces them; the `utis`
  // stay the same in both cases. The plain file kind asks for any type and has no `utis`.
  it.each([
    ['audio', [], { mimeType: 'audio/*', extensions: ['mp3', 'wav', 'aac', 'm4a', 'flac'], utis: ['public.audio'] }],
    ['audio', ['ogg'], { mimeType: 'audio/*', extensions: ['ogg'], utis: ['public.audio'] }],
    ['file', [], { mimeType: '*/*', extensions: [] }],
  ])('%s with extensions %j opens the picker at once, without a sheet', async (type, extension, request) => {
    const order: string[] = []
    pickers.selectFiles.mockImplementation(async () => {
      order.push('picker')
      return [{ filePath: 'blob:1', fileName: 'a.mp3', fileSize: 3 }]
    })
    const ui = mountPopup({ type, extension })
    // Replaces the listener given at mount, so `update:visible` now goes to `order` and not to
    // `ui.events`. It needs no await of its own, because the one inside `open` covers both prop
    // changes.
    void ui.wrapper.setProps({ 'onUpdate:visible': () => order.push('update:visible') })
    await ui.open()
    expect(ui.sheetShown()).toBe(false)
    expect(pickers.selectFiles).toHaveBeenCalledWith({ startPath: '/Download', ...request })
    // The parent hears that the popup let go before the device picker opened.
    expect(order).toEqual(['update:visible', 'picker'])
    expect(ui.events.filter(([name]) => name !== 'update:visible')).toEqual([
      ['success', [{ filePath: 'blob:1', fileName: 'a.mp3', fileSize: 3 }]],
    ])
  })

  it('a picker answer with an empty list is still a success', async () => {
    pickers.selectFiles.mockResolvedValue([])
    const ui = mountPopup({ type: 'audio' })
    await ui.open()
    expect(ui.events).toEqual([
      ['update:visible', false],
      ['success', []],
    ])
  })

  it('a cancelled picker is one fail with its whole answer, and no close', async () => {
    const answer = { code: -1, errMsg: 'selectFiles:fail cancel' }
    pickers.selectFiles.mockRejectedValue(answer)
    const ui = mountPopup({ type: 'file' })
    await ui.open()
    expect(ui.events).toEqual([
      ['update:visible', false],
      ['fail', answer],
    ])
  })

  it('a kind outside the four only lets go', async () => {
    // `mountPopup` takes any string as the type, so a kind outside `FileKind` can be tried. The
    // popup still emits `update:visible` false, so a parent's flag does not stay true with nothing
    // on screen.
    const ui = mountPopup({ type: 'document' })
    await ui.open()
    expect(ui.sheetShown()).toBe(false)
    expect(ui.events).toEqual([['update:visible', false]])
    expect(pickers.selectFiles).not.toHaveBeenCalled()
    expect(pickers.chooseImage).not.toHaveBeenCalled()
  })
})

describe('ChoiceFilePopup: the sheet', () => {
  // All four rows mount with a count of 3, but only the image chooser is expected to receive it;
  // the video rows would fail if it were passed on.
  it.each([
    ['image', '拍摄', { count: 3, sourceType: ['camera'] }, pickers.chooseImage],
    ['image', '从本地选取', { count: 3, sourceType: ['album'] }, pickers.chooseImage],
    ['video', '拍摄', { sourceType: ['camera'] }, pickers.chooseVideo],
    ['video', '从本地选取', { sourceType: ['album'] }, pickers.chooseVideo],
  ])('%s: %s asks the chooser for %j only, and the sheet stays up until it ends', async (type, label, options, chooser) => {
    // Holds the chooser's success callback back, so the state between the tap and the end of the
    // choice can be checked.
    let finish!: () => void
    chooser.mockImplementation((opts: Callbacks) => {
      finish = () => opts.success?.(['picked'])
    })
    const ui = mountPopup({ type, count: 3 })
    await ui.open()
    expect(ui.sheetShown()).toBe(true)
    expect(ui.wrapper.text()).toContain('选择上传方式')
    await ui.tap(label)
    expect(optionsOf(chooser)).toEqual(options)
    expect(ui.events).toEqual([])
    finish()
    await flushPromises()
    // The result comes first, then the request to hide, then `close`; a cancelled choice keeps the
    // same order with `fail` in front.
    expect(ui.events).toEqual([
      ['success', ['picked']],
      ['update:visible', false],
      ['close', undefined],
    ])
  })

  it('a cancelled camera is one fail, then the sheet closes', async () => {
    const failure = { errMsg: 'chooseImage:fail cancel' }
    pickers.chooseImage.mockImplementation((opts: Callbacks) => opts.fail?.(failure))
    const ui = mountPopup({ type: 'image' })
    await ui.open()
    await ui.tap('拍摄')
    expect(ui.events).toEqual([
      ['fail', failure],
      ['update:visible', false],
      ['close', undefined],
    ])
  })

  it('取消 and the mask close without a choice', async () => {
    const ui = mountPopup({ type: 'video' })
    await ui.open()
    await ui.tap('取消')
    // The mask can still be clicked after 取消 because the test's parent left `visible` true. Each
    // way of closing therefore adds its own pair of events.
    await ui.wrapper.get('.van-overlay').trigger('click')
    expect(ui.events).toEqual([
      ['update:visible', false],
      ['close', undefined],
      ['update:visible', false],
      ['close', undefined],
    ])
    expect(pickers.chooseVideo).not.toHaveBeenCalled()
  })
})
