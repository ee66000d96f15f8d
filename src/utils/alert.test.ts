/*
 * Calls `showAlert` with a dialog recorder in place, checks the modal it asked for, and then
 * answers it to see the promise settle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { showAlert } from './alert'

let dialogs: DialogRecorder
beforeEach(() => {
  dialogs = recordDialogs()
})
afterEach(() => dialogs.stop())

describe('showAlert', () => {
  it.each(['绑定失败！', '小程序不存在', ''])('shows %j under "提示" with only the confirm button', async (content) => {
    let settled = false
    const shown = showAlert(content).then((answer) => {
      settled = true
      return answer
    })
    expect(dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content, showCancel: false, confirmText: '确定' })])
    // One microtask turn is enough for an already resolved notice to set `settled`, so a false
    // value shows it is still waiting for the answer.
    await Promise.resolve()
    expect(settled).toBe(false)
    dialogs.answerModal(true)
    await expect(shown).resolves.toEqual({ confirm: true, cancel: false })
  })
})
