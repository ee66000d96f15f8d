// The screen driver: dialogs as reactive state that the dialog host draws. The state lives outside
// the page stack, so a toast outlasts a page switch or a relaunch. Every request also makes sure the
// host is on its way, so one whose fetch failed earlier is fetched again.
import { reactive } from 'vue'
import { loadDialogHost } from './host'
import type {
  ActionSheetOptions,
  ActionSheetResult,
  DialogDriver,
  LoadingRequest,
  ModalRequest,
  ModalResult,
  PreviewImageRequest,
  ToastRequest,
} from './types'

export interface QueuedModal {
  id: number
  request: ModalRequest
  resolve: (result: ModalResult) => void
}

export interface ShownToast {
  id: number
  request: ToastRequest
}

export interface OpenActionSheet {
  id: number
  request: ActionSheetOptions
  resolve: (result: ActionSheetResult) => void
  reject: (failure: { errMsg: string }) => void
}

export interface DialogState {
  /** First in, first out: only the head is on screen. */
  modals: QueuedModal[]
  toast: ShownToast | null
  loading: LoadingRequest | null
  actionSheet: OpenActionSheet | null
  preview: PreviewImageRequest | null
}

export const dialogState: DialogState = reactive({
  modals: [],
  toast: null,
  loading: null,
  actionSheet: null,
  preview: null,
})

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined
/** Hosts drawn right now; a toast's time runs only while one is. */
let hostsOnScreen = 0

const ACTION_SHEET_CANCEL = { errMsg: 'showActionSheet:fail cancel' }

/** Closes the modal on screen with the button the user pressed; the next queued one follows. */
export function answerShownModal(confirm: boolean): void {
  const head = dialogState.modals.shift()
  head?.resolve({ confirm, cancel: !confirm })
}

export function tapActionSheetItem(index: number): void {
  const sheet = dialogState.actionSheet
  if (!sheet) return
  dialogState.actionSheet = null
  sheet.resolve({ tapIndex: index })
}

export function cancelActionSheet(): void {
  const sheet = dialogState.actionSheet
  if (!sheet) return
  dialogState.actionSheet = null
  sheet.reject({ ...ACTION_SHEET_CANCEL })
}

export function closePreview(): void {
  dialogState.preview = null
}

function clearToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
}

/** Counts the toast's duration from when it is on screen, not from when it was asked for. */
function startToastTimer(): void {
  const toast = dialogState.toast
  if (!toast || toastTimer !== undefined || hostsOnScreen === 0 || toast.request.duration <= 0) return
  const { id } = toast
  toastTimer = setTimeout(() => {
    if (dialogState.toast?.id === id) dialogState.toast = null
    toastTimer = undefined
  }, toast.request.duration)
}

/** The host tells when it is drawn; a toast that waited for it starts its time then. */
export function hostMounted(): void {
  hostsOnScreen++
  startToastTimer()
}

export function hostUnmounted(): void {
  hostsOnScreen = Math.max(0, hostsOnScreen - 1)
}

function wantHost(): void {
  void loadDialogHost()
}

export const screenDriver: DialogDriver = {
  showModal(request) {
    wantHost()
    return new Promise<ModalResult>((resolve) => {
      dialogState.modals.push({ id: nextId++, request, resolve })
    })
  },
  showToast(request) {
    wantHost()
    clearToastTimer()
    dialogState.toast = { id: nextId++, request }
    startToastTimer()
  },
  hideToast() {
    clearToastTimer()
    dialogState.toast = null
  },
  showLoading(request) {
    wantHost()
    dialogState.loading = request
  },
  hideLoading() {
    dialogState.loading = null
  },
  showActionSheet(request) {
    wantHost()
    // A new sheet replaces one still open, which counts as cancelled.
    cancelActionSheet()
    return new Promise<ActionSheetResult>((resolve, reject) => {
      dialogState.actionSheet = { id: nextId++, request, resolve, reject }
    })
  },
  previewImage(request) {
    wantHost()
    dialogState.preview = request
  },
}
