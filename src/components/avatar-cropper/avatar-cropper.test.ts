/*
 * Drives the cropper page with its engine and first picker replaced by recorders, and checks what
 * it asks of them and what it hands back. Each test opens the page over another one, taps its
 * buttons, then reads the recorded calls, the uAvatarCropper event, the dialogs and the page
 * stack. The recorders are shared objects refilled before each test. A test that needs another
 * outcome sets picker.outcome before opening, because the page picks as it opens, and
 * engine.answer before the tap that exports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { CropEngineOptions, ExportCallback, ExportOptions } from './engine'

// The engine draws on a real canvas in a browser; here it records what the page asks of it.
const engine = vi.hoisted(() => ({
  created: [] as CropEngineOptions[],
  loads: [] as string[],
  exports: [] as ExportOptions[],
  answer: { path: 'blob:cropped-1' } as { path: string } | { message: string } | 'later',
  pending: [] as ExportCallback[],
  destroyed: 0,
}))
vi.mock('./engine', () => ({
  createCropEngine: (options: CropEngineOptions) => {
    engine.created.push(options)
    return {
      load: (src: string) => engine.loads.push(src),
      exportImage: (request: ExportOptions, callback: ExportCallback) => {
        engine.exports.push(request)
        // Read at each export, not when the engine is created, so a test can let the first try
        // fail and the second succeed on the same page.
        const answer = engine.answer
        // The callback is kept unanswered; the test calls it later, which leaves time for a second
        // tap during the export.
        if (answer === 'later') engine.pending.push(callback)
        else if ('path' in answer) callback(null, answer.path)
        else callback({ message: answer.message })
      },
      destroy: () => engine.destroyed++,
    }
  },
}))

// The first pick goes through the app's picker; the test plays the user choosing or backing out.
const picker = vi.hoisted(() => ({ calls: [] as Record<string, unknown>[], outcome: 'pick' as 'pick' | 'cancel' | 'wait' }))
vi.mock('@/utils/zo', () => ({
  default: {
    chooseImage: (options: { success?: (images: unknown[]) => void; fail?: (error: unknown) => void }) => {
      picker.calls.push(options)
      // With 'wait' neither callback runs, as if the chooser were still open.
      if (picker.outcome === 'pick') options.success?.([{ path: 'blob:first', tempFilePath: 'blob:first-copy' }])
      else if (picker.outcome === 'cancel') options.fail?.({ errMsg: 'chooseImage:fail cancel' })
      // Resolves on a cancel too, so the page can learn the outcome only from the success and fail
      // callbacks.
      return Promise.resolve()
    },
  },
}))

import { $off, $on, activeFilePicker, answerFilePicker, getCurrentPages, navigateTo } from '@/kit'
import { flushKit, mountWithKit, resetKit, setProfile } from '@/kit/testing'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { AVATAR_CROPPER_ROUTE } from '@/constants'
import AvatarCropper from './avatar-cropper.vue'

/**
 * Lies under the cropper so that closing has a page to return to; a stack of just this route means
 * the cropper has gone.
 */
const Below = defineComponent({ name: 'BelowPage', render: () => h('div', 'below') })
const BELOW = 'pages/below/index'

let dialogs: DialogRecorder
const received = vi.fn()

beforeEach(() => {
  // Refilled in place because the mock factories hold these same objects; the new arrays keep one
  // test's calls out of the next.
  Object.assign(engine, { created: [], loads: [], exports: [], answer: { path: 'blob:cropped-1' }, pending: [], destroyed: 0 })
  Object.assign(picker, { calls: [], outcome: 'pick' })
  dialogs = recordDialogs()
  received.mockClear()
  $on('uAvatarCropper', received)
  // With the 50 px bar taken off, the canvas is 390 × 700, so a 200 px frame sits at left (390 -
  // 200) / 2 = 95 and top (700 - 200) / 2 = 250.
  setProfile({ windowWidth: 390, windowHeight: 750 })
})
afterEach(() => {
  $off('uAvatarCropper', received)
  dialogs.stop()
  resetKit()
})

/** Opens the cropper over another page, as the personal page does. */
async function openCropper(query = '') {
  const { shell } = await mountWithKit(Below, { route: BELOW, pages: { [AVATAR_CROPPER_ROUTE]: AvatarCropper } })
  await navigateTo(`/${AVATAR_CROPPER_ROUTE}${query}`)
  await flushKit()
  await flushPromises()
  // Looked up at each tap rather than once on opening, since getComponent throws when the page has
  // already closed itself, as it does after a cancelled pick.
  const cropper = () => shell.getComponent(AvatarCropper)
  return {
    stack: () => getCurrentPages().map((p) => p.route),
    tap: async (testId: 'cropper-choose' | 'cropper-confirm') => {
      await cropper().get(`[data-testid="${testId}"]`).trigger('click')
      await flushKit()
      await flushPromises()
    },
  }
}

describe('avatar cropper: frame and export size', () => {
  // The frame is 200 px in all three rows, given or by default, while the export side follows
  // destWidth alone and serves as the height too.
  it.each([
    ['?destWidth=300&rectWidth=200&fileType=jpg', { destWidth: 300, destHeight: 300, fileType: 'jpg' }],
    ['', { destWidth: 200, destHeight: 200, fileType: 'jpg' }],
    ['?destWidth=128&fileType=png', { destWidth: 128, destHeight: 128, fileType: 'png' }],
  ])('query %j: a centred 200 px frame above the bar, exported as %j', async (query, exported) => {
    const ui = await openCropper(query)
    expect(engine.created).toHaveLength(1)
    expect(engine.created[0]).toMatchObject({
      width: 390,
      height: 700,
      cut: { left: 95, top: 250, width: 200, height: 200 },
      maxScale: 2.5,
      zoom: 8,
    })
    await ui.tap('cropper-confirm')
    expect(engine.exports).toEqual([exported])
  })

  it('takes the frame side from the query', async () => {
    await openCropper('?rectWidth=300')
    // Left is (390 - 300) / 2 = 45 and top (700 - 300) / 2 = 200.
    expect(engine.created[0].cut).toEqual({ left: 45, top: 200, width: 300, height: 300 })
  })
})

describe('avatar cropper: picking and handing back', () => {
  it('picks one compressed picture from album or camera, crops it, hands the file back once and closes', async () => {
    const ui = await openCropper('?destWidth=300&rectWidth=200&fileType=jpg')
    // No button has been tapped yet: opening the page alone starts this pick, and does so once.
    expect(picker.calls).toEqual([expect.objectContaining({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })])
    expect(engine.loads).toEqual(['blob:first'])

    await ui.tap('cropper-confirm')
    expect(received.mock.calls).toEqual([['blob:cropped-1']])
    expect(ui.stack()).toEqual([BELOW])
    // Closing must release the engine exactly once.
    expect(engine.destroyed).toBe(1)
  })

  it('two quick taps on "确定" while the export renders hand back one file', async () => {
    engine.answer = 'later'
    const ui = await openCropper()
    await ui.tap('cropper-confirm')
    await ui.tap('cropper-confirm')
    // Answers every export that was requested, so the test holds whether the page ignores the
    // second tap or drops the second result; only the first file may arrive.
    for (const [i, callback] of engine.pending.entries()) callback(null, `blob:cropped-${i}`)
    await flushKit()
    expect(received.mock.calls).toEqual([['blob:cropped-0']])
    expect(ui.stack()).toEqual([BELOW])
  })

  it('closes at once, sending nothing, when the first pick is cancelled', async () => {
    picker.outcome = 'cancel'
    const ui = await openCropper()
    expect(ui.stack()).toEqual([BELOW])
    expect(engine.loads).toEqual([])
    expect(received).not.toHaveBeenCalled()
  })

  it('"确定" before any picture: a toast, no export, the page stays', async () => {
    picker.outcome = 'wait'
    const ui = await openCropper()
    await ui.tap('cropper-confirm')
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '请先选择图片再裁剪', icon: 'none' })])
    // The empty list shows that the page refuses by itself instead of passing on an error from the
    // engine.
    expect(engine.exports).toEqual([])
    expect(ui.stack()).toEqual([BELOW, AVATAR_CROPPER_ROUTE])
  })

  it('an export error shows its message and keeps the page, so a second try can succeed', async () => {
    engine.answer = { message: '图片加载失败，请重新选择' }
    const ui = await openCropper()
    await ui.tap('cropper-confirm')
    expect(dialogs.modals).toEqual([expect.objectContaining({ title: '温馨提示', content: '图片加载失败，请重新选择' })])
    expect(received).not.toHaveBeenCalled()
    expect(ui.stack()).toEqual([BELOW, AVATAR_CROPPER_ROUTE])

    engine.answer = { path: 'blob:cropped-2' }
    // This tap works only if the failed export has lifted the block that swallows a second tap
    // during a running one.
    await ui.tap('cropper-confirm')
    expect(received.mock.calls).toEqual([['blob:cropped-2']])
    expect(ui.stack()).toEqual([BELOW])
  })

  it('"重新选择" loads the newly chosen picture; closing that chooser keeps the current one', async () => {
    const ui = await openCropper()
    await ui.tap('cropper-choose')
    // A repeated choice opens the kit's own file chooser, not the mocked chooseImage, so it is
    // answered through answerFilePicker.
    expect(activeFilePicker()?.accept).toBe('image/*')
    answerFilePicker([new File(['x'], 'b.png', { type: 'image/png' })])
    await flushPromises()
    expect(engine.loads).toHaveLength(2)
    const second = engine.loads[1]
    // The URL is made from the File at run time, so only its scheme can be checked.
    expect(second).toMatch(/^blob:/)

    await ui.tap('cropper-choose')
    // Null stands for closing the chooser without a file.
    answerFilePicker(null)
    await flushPromises()
    expect(engine.loads).toEqual(['blob:first', second])

    await ui.tap('cropper-confirm')
    expect(received).toHaveBeenCalledTimes(1)
  })

  it('"重新选择" does nothing while the first chooser is still open', async () => {
    picker.outcome = 'wait'
    const ui = await openCropper()
    await ui.tap('cropper-choose')
    // The first pick is still waiting in the mocked chooseImage, so a chooser open in the kit
    // would be a second one.
    expect(activeFilePicker()).toBeNull()
    expect(ui.stack()).toEqual([BELOW, AVATAR_CROPPER_ROUTE])
  })
})
