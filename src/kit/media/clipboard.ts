// Clipboard and vibration.
import type { KitFailure } from '../device'
import { showToast } from '../dialogs'
import { recordEvent } from '../system'

// Older web views lack the async clipboard; a selected hidden text area and the copy command still work.
function copyWithSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-10000px;top:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let copied = false
  try {
    copied = typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

/** Puts text on the clipboard; the platform's notice "内容已复制" shows unless `showToast` is false. */
export async function setClipboardData(data: string, options: { showToast?: boolean } = {}): Promise<{ errMsg: string }> {
  let copied = false
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(data)
      copied = true
    }
  } catch {
    copied = false
  }
  if (!copied) copied = copyWithSelection(data)
  if (!copied) throw { errMsg: 'setClipboardData:fail no permission' } satisfies KitFailure
  if (options.showToast !== false) showToast({ title: '内容已复制', icon: 'none' })
  return { errMsg: 'setClipboardData:ok' }
}

export async function getClipboardData(): Promise<{ data: string; errMsg: string }> {
  try {
    if (!navigator.clipboard?.readText) throw new Error('unavailable')
    const data = await navigator.clipboard.readText()
    return { data, errMsg: 'getClipboardData:ok' }
  } catch {
    throw { errMsg: 'getClipboardData:fail no permission' } satisfies KitFailure
  }
}

/** A short buzz (15 ms) where the device can; recorded either way. */
export function vibrateShort(): Promise<{ errMsg: string }> {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(15)
  recordEvent('vibrate', { kind: 'short' })
  return Promise.resolve({ errMsg: 'vibrateShort:ok' })
}
