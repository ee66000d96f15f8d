// Chosen files live in memory: each gets a blob: address as its local path, and the upload reads
// the Blob back through that path. A file is held by the pages that use it: the page on top when it
// was chosen, a page opened with its path in the query, a page that reads it. Once none of them is
// open any more its address is revoked and its memory freed. A path handed on through the app-wide
// event bus (a cropped picture going back to the page below) passes, when its page closes, to the
// page the user comes back to.
import type { KitFailure } from '../device'

interface HeldFile {
  blob: Blob
  /** Ids of the open pages that use it. */
  pages: Set<number>
  /** Handed on to another page: its last page closing passes it on rather than freeing it. */
  handedOn: boolean
  /** Its last page has closed; the end of the page move decides whether it goes. */
  orphaned: boolean
}

const registry = new Map<string, HeldFile>()

let currentPage: () => number | null = () => null

/** The page stack tells which page is on top (the one that chooses or reads a file). */
export function setFilePageSource(source: (() => number | null) | null): void {
  currentPage = source ?? (() => null)
}

function holdFor(held: HeldFile, page: number | null): void {
  if (page !== null) held.pages.add(page)
}

/** Registers a Blob (named when `name` is given) and answers its local path. */
export function registerFile(blob: Blob, name?: string): string {
  const file = name !== undefined && !(blob instanceof File) ? new File([blob], name, { type: blob.type }) : blob
  const path = URL.createObjectURL(file)
  const held: HeldFile = { blob: file, pages: new Set(), handedOn: false, orphaned: false }
  holdFor(held, currentPage())
  registry.set(path, held)
  return path
}

/** The Blob (a File when it has a name) behind a local path, or undefined for any other address. */
export function fileForPath(path: string): Blob | undefined {
  const held = registry.get(path)
  if (!held) return undefined
  // The page reading it uses it: it stays until that page closes too.
  holdFor(held, currentPage())
  return held.blob
}

/** Forgets a local path and frees its memory. */
export function releaseFile(path: string): void {
  if (!registry.delete(path)) return
  URL.revokeObjectURL(path)
}

/** The registered paths among a value's strings (the value itself, or an array's or record's members). */
function pathsIn(value: unknown): string[] {
  const found: string[] = []
  const visit = (item: unknown, depth: number) => {
    if (typeof item === 'string') {
      if (registry.has(item)) found.push(item)
    } else if (item && typeof item === 'object' && depth < 3) {
      for (const member of Array.isArray(item) ? item : Object.values(item)) visit(member, depth + 1)
    }
  }
  visit(value, 0)
  return found
}

/** A page opened with paths among its query values uses those files. */
export function holdFilesIn(page: number, values: unknown): void {
  for (const path of pathsIn(values)) registry.get(path)!.pages.add(page)
}

/** The files whose paths a value carries are handed on to whoever receives it. */
export function handOnFiles(value: unknown): void {
  for (const path of pathsIn(value)) registry.get(path)!.handedOn = true
}

/** A page closed: it no longer holds its files. */
export function dropFilesOf(page: number): void {
  for (const held of registry.values()) {
    if (held.pages.delete(page) && held.pages.size === 0) held.orphaned = true
  }
}

/**
 * At the end of a page move: a file whose pages all closed is freed, unless a page opened in the
 * same move uses it, or it was handed on: then it passes to the page now on top.
 */
export function sweepFiles(top: number | null): void {
  for (const [path, held] of registry) {
    if (!held.orphaned) continue
    held.orphaned = false
    if (held.pages.size > 0) continue
    if (held.handedOn && top !== null) {
      held.pages.add(top)
      held.handedOn = false
    } else {
      releaseFile(path)
    }
  }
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
