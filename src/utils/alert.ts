// The app's plain notice: titled "提示", one button, no cancel.
import { showModal } from '@/kit'

/** Resolves once the notice is dismissed. */
export function showAlert(content: string): ReturnType<typeof showModal> {
  return showModal({ title: '提示', content, showCancel: false })
}
