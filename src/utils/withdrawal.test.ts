/*
 * Checks that confirming a withdrawal opens a notice modal, shows a toast and rejects, without
 * calling the request module. A new dialog recorder is started before each case and stopped after
 * it, so dialogs do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const request = vi.hoisted(() => vi.fn())
vi.mock('@/utils/request', () => ({ request }))

import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { confirmWithdrawal, WITHDRAWAL_NOTICE } from './withdrawal'

let dialogs: DialogRecorder
beforeEach(() => {
  dialogs = recordDialogs()
})
afterEach(() => dialogs.stop())

describe('confirmWithdrawal', () => {
  it('shows the notice and, without waiting for it, a toast of the same text, then fails; nothing is sent', async () => {
    const outcome = confirmWithdrawal(501)
    // The modal is still open while the toast is up and the call has already failed.
    await expect(outcome).rejects.toEqual({ type: 'error', message: WITHDRAWAL_NOTICE, error: expect.any(Error) })
    expect(dialogs.pendingModals).toBe(1)
    expect(dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: '请使用微信小程序进行提现', showCancel: false })])
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '请使用微信小程序进行提现', icon: 'none' })])
    // A rejected promise keeps its reason, so the same outcome can be awaited again to reach the
    // inner Error.
    const failure = await outcome.catch((f: { error: Error }) => f)
    expect(failure.error.message).toBe(WITHDRAWAL_NOTICE)
    expect(request).not.toHaveBeenCalled()
  })
})
