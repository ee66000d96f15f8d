// The dialog host's controls come in a chunk of their own, so the first screen does not carry them.
// They are fetched once the first screen is on show (or by an earlier dialog request); a fetch that
// fails (the phone is offline) is tried again at the next dialog request and when the network comes
// back. Dialogs asked for in the meantime wait in the dialog state and show once the host is there.
import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import { onNetworkStatusChange, recordEvent } from '../system'
import { loadOnce } from '../loader'

type HostLoader = () => Promise<{ default: Component }>

const defaultLoader: HostLoader = () => import('./dialog-host.vue')
let loader: HostLoader = defaultLoader

/** The host component once fetched; the shell draws it from then on. */
export const dialogHost: ShallowRef<Component | null> = shallowRef(null)

// The bundler's preloader fetches a stylesheet that failed before again on the next try.
const hostChunk = loadOnce(() => loader())

/** Fetches the host unless it is there or on its way; resolves with whether it is there now. */
export function loadDialogHost(): Promise<boolean> {
  if (dialogHost.value) return Promise.resolve(true)
  const from = loader
  return hostChunk().then(
    (module) => {
      // A host asked for from a loader since replaced (tests) is not drawn.
      if (from !== loader) return false
      dialogHost.value = markRaw(module.default)
      return true
    },
    (error: unknown) => {
      recordEvent('dialogs', { host: 'failed', reason: error instanceof Error ? error.message : String(error) })
      return false
    },
  )
}

/** Starts the fetch (the first screen is on show) and retries it when the network is back. */
export function startDialogHost(): () => void {
  void loadDialogHost()
  return onNetworkStatusChange(({ isConnected }) => {
    if (isConnected) void loadDialogHost()
  })
}

/** For tests: fetch the host another way (null restores the real chunk) and forget the fetched one. */
export function setDialogHostLoader(next: HostLoader | null): void {
  loader = next ?? defaultLoader
  dialogHost.value = null
  hostChunk.reset()
}
