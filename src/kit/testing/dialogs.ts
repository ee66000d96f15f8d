// A dialog recorder for unit tests of code that shows dialogs.
//
//   const dialogs = recordDialogs()          // from now on no dialog reaches the screen
//   const done = codeUnderTest()             // calls showModal(...)
//   expect(dialogs.modals[0]).toMatchObject({ content: '请求错误 (404)' })
//   dialogs.answerModal(true)                // the oldest unanswered modal resolves {confirm: true}
//   await done
//   dialogs.stop()                           // the screen driver again (e.g. in afterEach)
//
// Options are recorded as the driver receives them, with their defaults filled in. `events` keeps
// every call in order, for tests that care about the sequence (loading shown, hidden, then a modal).
import { setDialogDriver } from '../dialogs/api'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  LoadingRequest,
  ModalRequest,
  ModalResult,
  PreviewImageRequest,
  ToastRequest,
} from '../dialogs/types'

export type DialogEvent =
  | { type: 'modal'; options: ModalRequest }
  | { type: 'toast'; options: ToastRequest }
  | { type: 'hideToast' }
  | { type: 'loading'; options: LoadingRequest }
  | { type: 'hideLoading' }
  | { type: 'actionSheet'; options: ActionSheetOptions }
  | { type: 'previewImage'; options: PreviewImageRequest }

export interface DialogRecorder {
  events: DialogEvent[]
  modals: ModalRequest[]
  toasts: ToastRequest[]
  loadings: LoadingRequest[]
  actionSheets: ActionSheetOptions[]
  previews: PreviewImageRequest[]
  /** The loading overlay as it stands now (null when hidden). */
  readonly loading: LoadingRequest | null
  /** Modals shown and not answered yet. */
  readonly pendingModals: number
  /** Answers the oldest unanswered modal. */
  answerModal(confirm?: boolean): void
  /** Taps an item of the open action sheet. */
  tapActionSheet(index: number): void
  /** Cancels the open action sheet. */
  cancelActionSheet(): void
  /** Restores the screen driver. */
  stop(): void
}

export function recordDialogs(): DialogRecorder {
  const modalAnswers: ((result: ModalResult) => void)[] = []
  let sheet: { resolve: (result: ActionSheetResult) => void; reject: (failure: { errMsg: string }) => void } | null = null
  let loading: LoadingRequest | null = null

  const recorder: DialogRecorder = {
    events: [],
    modals: [],
    toasts: [],
    loadings: [],
    actionSheets: [],
    previews: [],
    get loading() {
      return loading
    },
    get pendingModals() {
      return modalAnswers.length
    },
    answerModal(confirm = true) {
      const next = modalAnswers.shift()
      if (!next) throw new Error('answerModal: no modal is waiting for an answer')
      next({ confirm, cancel: !confirm })
    },
    tapActionSheet(index) {
      if (!sheet) throw new Error('tapActionSheet: no action sheet is open')
      const open = sheet
      sheet = null
      open.resolve({ tapIndex: index })
    },
    cancelActionSheet() {
      if (!sheet) throw new Error('cancelActionSheet: no action sheet is open')
      const open = sheet
      sheet = null
      open.reject({ errMsg: 'showActionSheet:fail cancel' })
    },
    stop() {
      setDialogDriver(null)
    },
  }

  setDialogDriver({
    showModal(options) {
      recorder.events.push({ type: 'modal', options })
      recorder.modals.push(options)
      return new Promise((resolve) => modalAnswers.push(resolve))
    },
    showToast(options) {
      recorder.events.push({ type: 'toast', options })
      recorder.toasts.push(options)
    },
    hideToast() {
      recorder.events.push({ type: 'hideToast' })
    },
    showLoading(options) {
      recorder.events.push({ type: 'loading', options })
      recorder.loadings.push(options)
      loading = options
    },
    hideLoading() {
      recorder.events.push({ type: 'hideLoading' })
      loading = null
    },
    showActionSheet(options) {
      recorder.events.push({ type: 'actionSheet', options })
      recorder.actionSheets.push(options)
      sheet?.reject({ errMsg: 'showActionSheet:fail cancel' })
      return new Promise((resolve, reject) => {
        sheet = { resolve, reject }
      })
    },
    previewImage(options) {
      recorder.events.push({ type: 'previewImage', options })
      recorder.previews.push(options)
    },
  })
  return recorder
}
