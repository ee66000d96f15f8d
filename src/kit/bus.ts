// The app-wide event bus: one value per event, listeners by event name.
import mitt, { type Handler } from 'mitt'
import { handOnFiles } from './media/files'

type Events = Record<string, unknown>

const emitter = mitt<Events>()
// A once-listener is registered as a wrapper; `$off(name, fn)` must find it through the original.
const onceWrappers = new Map<string, Map<Handler, Handler>>()

export function $emit(name: string, value?: unknown): void {
  // A chosen file's path sent to other pages stays valid for them after its own page closes.
  handOnFiles(value)
  emitter.emit(name, value)
}

export function $on<T = unknown>(name: string, fn: (value: T) => void): void {
  emitter.on(name, fn as Handler)
}

export function $once<T = unknown>(name: string, fn: (value: T) => void): void {
  const original = fn as Handler
  const wrapper: Handler = (value) => {
    $off(name, original)
    original(value)
  }
  let byName = onceWrappers.get(name)
  if (!byName) onceWrappers.set(name, (byName = new Map()))
  byName.set(original, wrapper)
  emitter.on(name, wrapper)
}

/** Without `fn`, every listener of the event goes. */
export function $off<T = unknown>(name: string, fn?: (value: T) => void): void {
  if (!fn) {
    emitter.off(name)
    onceWrappers.delete(name)
    return
  }
  const original = fn as Handler
  emitter.off(name, original)
  const byName = onceWrappers.get(name)
  const wrapper = byName?.get(original)
  if (wrapper) {
    emitter.off(name, wrapper)
    byName!.delete(original)
  }
}
