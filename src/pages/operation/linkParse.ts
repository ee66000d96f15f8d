// A share link on the operation page: the web address in a pasted or typed text, the server's
// reading of it, and the wait for a length the reading did not give.
import { getClipboardData, isGone, setClipboardData, showToast, type PageOwner } from '@/kit'
import { parseVideoLink, type ParsedVideo } from '@/api/extract'
import { findFirstUrl } from '@/utils/utils'
import { waitUntil } from '@/utils/poller'
import { showAlert } from '@/utils/alert'
import type { Choice } from './intake'
import { isVideoType, mediaAddress, parseFailureMessage } from './sources'

export const CLIPBOARD_UNREADABLE = '读取剪切板内容失败，请再次尝试'
export const NO_LINK = '未获取到有效的短视频链接'
export const NOT_A_VIDEO = '无法提取非视频内容'

const DURATION_CHECK_MS = 10
const DURATION_WAIT_MS = 5000

/** The clipboard's text; null once the page is gone, or after saying that it could not be read. */
export async function pastedText(page: PageOwner): Promise<string | null> {
  try {
    const { data } = await getClipboardData()
    return isGone(page) ? null : data
  } catch {
    if (!isGone(page)) void showAlert(CLIPBOARD_UNREADABLE)
    return null
  }
}

/** The link box: its whole text, and the address that the next parse takes from it. */
export interface LinkBox {
  linkContent: string
  linkUrl: string
}

/** Keeps the first web address of `text` for the parse and the whole text for the box; false, after saying so, when it has none. */
export function keepLink(box: LinkBox, text: string): boolean {
  const url = findFirstUrl(text)
  if (!url) {
    void showAlert(NO_LINK)
    return false
  }
  box.linkContent = text
  box.linkUrl = url
  return true
}

/** The address to parse, used up as it is taken: the one kept at the paste, else the box's first; '' when there is none. */
export function takeLink(box: LinkBox): string {
  if (!box.linkUrl && !keepLink(box, box.linkContent)) return ''
  const url = box.linkUrl
  box.linkUrl = ''
  // The link is used up; the clipboard must not offer it again.
  setClipboardData('', { showToast: false }).catch(() => {})
  return url
}

/** A parsed link's media, as the page holds it; the probe reads a length the parse did not give. */
export interface LinkChoice extends Choice, PageOwner {
  coverUrl: string
  showLinkUrl: string
}

/**
 * Has the server read the share link `url` into the page's choice. False when there is nothing to
 * convert: then `settle` has run and the reason is on screen, or the page is gone and nothing is said.
 */
export async function parseLink(page: LinkChoice, url: string, settle: () => void): Promise<boolean> {
  let parsed: ParsedVideo
  let mediaUrl: string
  try {
    const reply = await parseVideoLink({ url, isFiltered: 0, source: 'videoToText' })
    if (isGone(page)) return false
    if (!reply?.data) throw new Error('no data')
    parsed = reply.data
    if (!isVideoType(parsed.type)) {
      settle()
      void showAlert(NOT_A_VIDEO)
      return false
    }
    if (!parsed.down) throw new Error('no media address')
    mediaUrl = mediaAddress(parsed.down)
  } catch (failure) {
    if (isGone(page)) return false
    const message = parseFailureMessage(failure)
    settle()
    showToast({ title: message, icon: message.length > 7 ? 'none' : 'error', mask: true })
    return false
  }
  page.parseType = 'link'
  page.mediaUrl = mediaUrl
  page.coverUrl = parsed.cover_url
  page.fileSize = parsed.fileSize
  // As the server gave it: missing or 0 when it does not know.
  page.videoDuration = parsed.duration
  if (!((page.videoDuration ?? 0) > 0)) page.showLinkUrl = mediaUrl
  return true
}

/** The length the probe's video element read from the media's metadata; 0 when it read none. */
export function probedDuration(event: Event): number {
  const duration = (event.target as HTMLVideoElement | null)?.duration ?? 0
  return Number.isFinite(duration) ? duration : 0
}

/** A link's length, waiting up to 5 s for the parse or the probe to give one (less when the page closes); 0 when none came. */
export async function linkDuration(page: PageOwner, read: () => number | undefined): Promise<number> {
  const known = () => {
    const duration = read() ?? 0
    return duration > 0 ? duration : 0
  }
  await waitUntil(page, () => known() > 0, { interval: DURATION_CHECK_MS, limit: DURATION_WAIT_MS })
  return known()
}
