// Chosen files live in memory: each gets a blob: address as its local path, and the upload reads
// the Blob back through that path.
import type { KitFailure } from '../device'

const registry = new Map<string, Blob>()

/** Registers a Blob (named when `name` is given) and answers its local path. */
export function registerFile(blob: Blob, name?: string): string {
  const file = name !== undefined && !(blob instanceof File) ? new File([blob], name, { type: blob.type }) : blob
  const path = URL.createObjectURL(file)
  registry.set(path, file)
  return path
}

/** The Blob (a File when it has a name) behind a local path, or undefined for any other address. */
export function fileForPath(path: string): Blob | undefined {
  return registry.get(path)
}

/** Forgets a local path and frees its memory. */
export function releaseFile(path: string): void {
  if (!registry.delete(path)) return
  URL.revokeObjectURL(path)
}

export interface PickerRequest {
  /** The kit operation asking; failures read "<api>:fail …". */
  api: string
  accept: string
  multiple: boolean
  /** Open the camera rather than the file list. */
  capture: boolean
}

interface PendingPicker {
  input: HTMLInputElement
  settle(files: File[] | null): void
}

let pending: PendingPicker | null = null

/**
 * Opens the system file chooser over a hidden `<input type=file>`. Resolves with the chosen files;
 * closing the chooser, or choosing nothing, rejects with "<api>:fail cancel". A new chooser
 * cancels one still open.
 */
export function openFilePicker(request: PickerRequest): Promise<File[]> {
  pending?.settle(null)
  return new Promise<File[]>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = request.accept
    input.multiple = request.multiple
    if (request.capture) input.setAttribute('capture', 'environment')
    input.setAttribute('data-kit-picker', request.api)
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0'

    const current: PendingPicker = {
      input,
      settle(files) {
        if (pending !== current) return
        pending = null
        input.remove()
        if (files && files.length > 0) resolve(files)
        else reject({ errMsg: `${request.api}:fail cancel` } satisfies KitFailure)
      },
    }
    input.addEventListener('change', () => current.settle(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => current.settle(null))
    pending = current
    document.body.appendChild(input)
    input.click()
  })
}

/** The chooser waiting for the user, if any (tests answer it with `answerFilePicker`). */
export function activeFilePicker(): HTMLInputElement | null {
  return pending?.input ?? null
}

/**
 * Answers the open chooser as the user would: with files (a change event on the input), or with
 * null for closing it. Returns false when no chooser is open.
 */
export function answerFilePicker(files: File[] | null): boolean {
  const input = pending?.input
  if (!input) return false
  if (files === null) {
    input.dispatchEvent(new Event('cancel'))
    return true
  }
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  return true
}
