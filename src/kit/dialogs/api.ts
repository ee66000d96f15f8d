// Modal, toast, loading overlay, action sheet and image preview, as the phone's platform offers them.
// Every text is shown as plain text, never as HTML.
import { screenDriver } from './screen'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  DialogDriver,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PreviewImageOptions,
  ToastOptions,
} from './types'

let driver: DialogDriver = screenDriver

/** Replaces what presents the dialogs (a test recorder); `null` restores the screen. */
export function setDialogDriver(next: DialogDriver | null): void {
  driver = next ?? screenDriver
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** Resolves once the user presses one of its buttons; modals wait their turn in order. */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  return driver.showModal({
    title: text(options.title),
    content: text(options.content),
    showCancel: options.showCancel ?? true,
    confirmText: options.confirmText || '确定',
    cancelText: options.cancelText || '取消',
    confirmColor: options.confirmColor,
    cancelColor: options.cancelColor,
  })
}

/** One toast at a time: a new one replaces the one shown. */
export function showToast(options: ToastOptions): void {
  driver.showToast({
    title: text(options.title),
    icon: options.icon ?? 'success',
    duration: options.duration ?? 1500,
    ...(options.mask ? { mask: true } : {}),
  })
}

export function hideToast(): void {
  driver.hideToast()
}

/** One overlay, not counted: the first `hideLoading` hides it, however many times it was shown. */
export function showLoading(options: LoadingOptions = {}): void {
  driver.showLoading({ title: text(options.title), mask: options.mask ?? false })
}

export function hideLoading(): void {
  driver.hideLoading()
}

/** Resolves with the tapped item's index; cancelling rejects with `{errMsg: "showActionSheet:fail cancel"}`. */
export function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult> {
  return driver.showActionSheet({ itemList: options.itemList.map(text), itemColor: options.itemColor })
}

export function previewImage(options: PreviewImageOptions): void {
  const urls = options.urls.map(text)
  if (urls.length === 0) return
  const { current } = options
  let index = typeof current === 'string' ? urls.indexOf(current) : Math.trunc(current ?? 0)
  if (!(index >= 0 && index < urls.length)) index = 0
  driver.previewImage({ urls, current: index })
}
