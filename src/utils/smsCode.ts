// The get-code flow that every page with an SMS-code field shares: the page's checks in its own
// order, then (after the slider puzzle) one request carrying that puzzle's verification, and the
// reaction to its reply. Pages differ only in the checks, the overlay text, the request and the
// reaction set they pass in.
import { hideLoading, isGone, showLoading, showToast, type PageOwner } from '@/kit'
import type { CaptchaVO } from '@/api/user'
import type { ApiReply } from '@/utils/request'
import type { CodeTimerHandle } from '@/components/code-timer'
import { formChecker } from './formChecker'
import { isRunning, oneAtATime } from './oneAtATime'

export const COUNTING_TEXT = '倒计时结束后再发送'
export const SENT_TEXT = '验证码已发送'
/** A page's code request, from the solved puzzle until its reply: get-code taps meanwhile do nothing. */
const CODE_REQUEST = 'codeRequest'

export type CodeCheck =
  /** The number must be a phone number; an empty one shows `emptyMsg`. */
  | { kind: 'phone'; value: string; emptyMsg: string; errorMsg: string }
  /** Without consent `ask` opens the consent modal; the page runs the flow again once it is given. */
  | { kind: 'consent'; given: boolean; ask: () => void }
  /** No code while the field's timer counts. */
  | { kind: 'timer'; timer: CodeTimerHandle | null | undefined }

const toast = (title: string) => showToast({ title, icon: 'none' })

/**
 * Runs the page's checks in order; the first that fails shows its reaction and ends the flow. While
 * `page` has a code request running, the tap is ignored without a word.
 */
export function passCodeChecks(checks: CodeCheck[], page?: object): boolean {
  if (page && isRunning(page, CODE_REQUEST)) return false
  for (const check of checks) {
    if (check.kind === 'phone') {
      const rule = { name: 'mobile', checkType: 'phoneno', required: true, emptyMsg: check.emptyMsg, errorMsg: check.errorMsg } as const
      if (!formChecker.check({ mobile: check.value }, [rule])) {
        toast(formChecker.error)
        return false
      }
    } else if (check.kind === 'consent') {
      if (!check.given) {
        check.ask()
        return false
      }
    } else if (check.timer && !check.timer.canGetCode) {
      toast(COUNTING_TEXT)
      return false
    }
  }
  return true
}

/** A code was sent: `code` 1, as a number or a text. */
export function isCodeSent(reply: unknown): boolean {
  const code = (reply as ApiReply | null | undefined)?.code
  return code === 1 || code === '1'
}

/** How a page answers the reply beyond starting the timer. */
export interface SendReactions {
  sentIcon: 'none' | 'success'
  /** Toast for a passed reply whose `code` is not 1; null shows nothing. */
  otherReply: (reply: ApiReply | null | undefined) => string | null
  /** Toast for a rejected request (the HTTP client has shown its own modal too); null shows nothing. */
  failure: string | null
}

/** The sign-in and bind-phone pages: only a sent code is told. */
export const QUIET_SEND: SendReactions = { sentIcon: 'none', otherReply: () => null, failure: null }

/** The phone binding and password pages also tell a refusal. */
export const ACCOUNT_SEND: SendReactions = {
  sentIcon: 'success',
  otherReply: (reply) => reply?.msg || '发送失败',
  failure: '发送失败，请重试',
}

/** The two ways a field's request shows itself: the overlay while it runs, and what its reply tells. */
export const CODE_REQUEST_STYLES = {
  /** Sign-in and the phone binding after WeChat. */
  quiet: { loadingText: '正在获取验证码', reactions: QUIET_SEND },
  /** The phone binding and password pages of the account. */
  account: { loadingText: '发送中...', reactions: ACCOUNT_SEND },
} as const satisfies Record<string, { loadingText: string; reactions: SendReactions }>

export type CodeRequestStyle = keyof typeof CODE_REQUEST_STYLES

export interface SendCodeOptions {
  /** The page (or control) that asked: once it is gone, the reply shows nothing and starts no timer. */
  page: PageOwner
  /** The verification of the puzzle solved just now; it goes out with this request only. */
  captchaVerification: string
  loadingText: string
  send: (captchaVO: CaptchaVO) => Promise<ApiReply>
  timer: CodeTimerHandle | null | undefined
  reactions: SendReactions
}

/**
 * Sends one code request; resolves whether a code was sent (and the timer started). A second request
 * of the same page while one runs is not sent (false).
 */
export async function sendCodeAfterCaptcha(options: SendCodeOptions): Promise<boolean> {
  const sent = await oneAtATime(options.page, CODE_REQUEST, () => sendOnce(options))
  return sent === true
}

async function sendOnce(options: SendCodeOptions): Promise<boolean> {
  const { reactions, page } = options
  showLoading({ title: options.loadingText, mask: true })
  let reply: ApiReply | null | undefined
  try {
    reply = await options.send({ captchaVerification: options.captchaVerification })
  } catch {
    hideLoading()
    if (!isGone(page) && reactions.failure) toast(reactions.failure)
    return false
  }
  hideLoading()
  if (isGone(page)) return false
  if (!isCodeSent(reply)) {
    const text = reactions.otherReply(reply)
    if (text) toast(text)
    return false
  }
  showToast({ title: SENT_TEXT, icon: reactions.sentIcon })
  options.timer?.start()
  return true
}
