// What the account pages share: the bound number as they show it, which replies count as done, the
// texts they read off a reply or a failure, and where a page goes once its work is done.
import { getCurrentPages } from '@/kit'
import { maskMobile } from '@/components/ZoPhoneHide/phone'
import type { Router } from '@/router'

const MY_TAB = '/pages/my/index'

/** Done: back to the page below; as the only page (opened by a link or a reload), to the my tab. */
export function leaveAccountPage(router: Pick<Router, 'back' | 'pushTab'>): Promise<unknown> {
  return getCurrentPages().length > 1 ? router.back() : router.pushTab(MY_TAB)
}

/** The bound number with its middle hidden; shorter than 11 characters it shows as it is. */
export function maskBoundMobile(mobile: string | null | undefined): string {
  if (!mobile) return ''
  return mobile.length >= 11 ? maskMobile(mobile) : mobile
}

export { isAccepted } from '@/utils/reply'

/** A non-empty text under `key` of a reply or failure, else `fallback`. */
export function textOf(value: unknown, key: 'msg' | 'message', fallback: string): string {
  const text = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
  return typeof text === 'string' && text !== '' ? text : fallback
}
