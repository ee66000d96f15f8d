// Withdrawals are made in the WeChat mini-program: every withdrawal action of the app ends at one
// notice and sends nothing to the server.
import { showToast } from '@/kit'
import { showAlert } from '@/utils/alert'

export const WITHDRAWAL_NOTICE = '请使用微信小程序进行提现'

export interface WithdrawalFailure {
  type: 'error'
  message: string
  error: unknown
}

/** The notice modal; it needs no answer, so callers do not wait for it. */
export function showWithdrawalNotice(): void {
  void showAlert(WITHDRAWAL_NOTICE)
}

function withdrawalGuard(): never {
  showWithdrawalNotice()
  throw new Error(WITHDRAWAL_NOTICE)
}

/** Receiving a waiting withdrawal: the notice, a toast with the same text, and always a failure. */
export function confirmWithdrawal(_withdrawalId: number | string): Promise<never> {
  try {
    withdrawalGuard()
  } catch (error) {
    const message = error instanceof Error ? error.message : WITHDRAWAL_NOTICE
    showToast({ title: message, icon: 'none' })
    const failure: WithdrawalFailure = { type: 'error', message, error }
    return Promise.reject(failure)
  }
}
