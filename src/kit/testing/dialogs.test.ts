/*
 * Checks the dialog recorder by calling the public dialog functions and answering them from the
 * test. The driver is shared by the whole module, so each test calls `stop()`, in a `finally`
 * where assertions could fail first; otherwise later dialogs would still go to the recorder.
 */
import { describe, expect, it } from 'vitest'
import { hideLoading, showActionSheet, showLoading, showModal, showToast } from '../dialogs/api'
import { dialogState } from '../dialogs/screen'
import { recordDialogs } from './dialogs'

describe('dialog recorder', () => {
  it('answers modals oldest first and records calls in order, with defaults filled in', async () => {
    const dialogs = recordDialogs()
    try {
      showLoading({ title: '加载中' })
      expect(dialogs.loading).toEqual({ title: '加载中', mask: false })
      hideLoading()
      const first = showModal({ content: 'a', showCancel: false })
      const second = showModal({ content: 'b' })
      showToast({ title: 't', icon: 'none' })

      expect(dialogs.loading).toBeNull()
      expect(dialogs.events.map((event) => event.type)).toEqual(['loading', 'hideLoading', 'modal', 'modal', 'toast'])
      expect(dialogs.modals[1]).toEqual({
        title: '',
        content: 'b',
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
        confirmColor: undefined,
        cancelColor: undefined,
      })
      expect(dialogs.toasts).toEqual([{ title: 't', icon: 'none', duration: 1500 }])

      // Answers are matched by order of opening, so false goes to `first` and true to `second`.
      // The recorder doesn't look at `showCancel`, which is why `first` can be cancelled although
      // it offers no cancel button. A third answer finds the queue empty and throws.
      dialogs.answerModal(false)
      dialogs.answerModal(true)
      await expect(first).resolves.toEqual({ confirm: false, cancel: true })
      await expect(second).resolves.toEqual({ confirm: true, cancel: false })
      expect(() => dialogs.answerModal()).toThrow()
      // Nothing reached the screen.
      expect(dialogState.modals).toHaveLength(0)
      expect(dialogState.toast).toBeNull()
    } finally {
      dialogs.stop()
    }
  })

  it('taps or cancels the action sheet', async () => {
    const dialogs = recordDialogs()
    try {
      const tapped = showActionSheet({ itemList: ['a', 'b'] })
      dialogs.tapActionSheet(1)
      await expect(tapped).resolves.toEqual({ tapIndex: 1 })
      const cancelled = showActionSheet({ itemList: ['a'] })
      dialogs.cancelActionSheet()
      // Cancelling rejects the promise instead of resolving it with a special index.
      await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    } finally {
      dialogs.stop()
    }
  })

  it('hands the dialogs back to the screen when stopped', () => {
    recordDialogs().stop()
    // Nobody answers this modal, so its promise is left unawaited; the entry is removed from the
    // shared screen state below.
    void showModal({ content: 'on screen' })
    expect(dialogState.modals.map((modal) => modal.request.content)).toEqual(['on screen'])
    dialogState.modals.splice(0)
  })
})
