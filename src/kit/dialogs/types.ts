export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "确定". */
  confirmText?: string
  /** Default "取消". */
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type ToastIcon = 'success' | 'none' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Default "success". */
  icon?: ToastIcon
  /** In ms, default 1500; 0 keeps the toast until `hideToast`. */
  duration?: number
  /** Blocks taps on what lies below while shown. */
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  /** Blocks taps on what lies below while shown. */
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface ActionSheetResult {
  tapIndex: number
}

export interface PreviewImageOptions {
  urls: string[]
  /** The index or the address of the picture shown first. */
  current?: number | string
}

/**
 * What actually presents the dialogs. The screen driver draws them in the dialog host; unit tests of
 * other modules install a recorder instead (see ../testing/dialogs.ts). Options arrive with their
 * defaults filled in.
 */
export interface DialogDriver {
  showModal(request: ModalRequest): Promise<ModalResult>
  showToast(request: ToastRequest): void
  hideToast(): void
  showLoading(request: LoadingRequest): void
  hideLoading(): void
  showActionSheet(request: ActionSheetOptions): Promise<ActionSheetResult>
  previewImage(request: PreviewImageRequest): void
}

export type ModalRequest = Required<Omit<ModalOptions, 'confirmColor' | 'cancelColor'>> & Pick<ModalOptions, 'confirmColor' | 'cancelColor'>
export type ToastRequest = Required<Omit<ToastOptions, 'mask'>> & Pick<ToastOptions, 'mask'>
export type LoadingRequest = Required<LoadingOptions>
export interface PreviewImageRequest {
  urls: string[]
  current: number
}
