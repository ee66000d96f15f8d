// Start-up of the shell and the browser around it: the launch address, the address bar mirroring the
// top page, the back button, and the app going to the background and back.
import { getEventLog, hasDeviceProfile } from '../system'
import { parseQueryString, parseUrl } from '../query'
import { callHook } from '../lifecycle'
import { getCurrentPages, pressBack, reLaunch } from '../navigation'
import { holdFirstScreenWork, whenFirstScreenShown } from '../firstScreen'
import { appHandle, kitState, onStackChange, openUrl, requireConfig, setAppVisible, topEntry } from './stack'
import { handOver, noteLaunchBegun } from './handOver'

interface HistoryMark {
  kit: 'base' | 'sentinel'
}

const isKitMark = (state: unknown): state is HistoryMark => !!state && typeof state === 'object' && 'kit' in state

/** "#/pages/a/b?x=1" → "/pages/a/b?x=1"; anything else is not a route. */
function routeOfHash(hash: string): string | null {
  if (!hash.startsWith('#/') || hash.length < 3) return null
  return hash.slice(1)
}

function openAddress(url: string, launch: boolean): Promise<void> {
  const handler = openUrl.handler ?? ((to: string) => reLaunch(to))
  return Promise.resolve()
    .then(() => handler(url, { launch }))
    .then(
      () => undefined,
      (error: unknown) => console.error('[kit] cannot open', url, error),
    )
}

let mirrored = ''

function mirrorAddress(): void {
  const top = topEntry()
  if (!top) return
  mirrored = `#${top.fullPath}`
  if (location.hash !== mirrored) history.replaceState(history.state, '', mirrored)
}

/**
 * One sentinel entry sits above the app's own, so the browser's back lands on the app's entry:
 * that is turned into the system back button, and the sentinel goes back on top.
 */
function syncAddress(): () => void {
  mirrored = location.hash
  history.replaceState({ kit: 'base' } satisfies HistoryMark, '')
  history.pushState({ kit: 'sentinel' } satisfies HistoryMark, '')
  const onPopState = (event: PopStateEvent) => {
    if (!isKitMark(event.state)) return
    history.pushState({ kit: 'sentinel' } satisfies HistoryMark, '', mirrored || undefined)
    void pressBack()
  }
  const onHashChange = () => {
    if (location.hash === mirrored) return
    const url = routeOfHash(location.hash)
    if (!url) return
    // The typed entry takes the sentinel's place, so back still lands on a marked entry.
    history.replaceState({ kit: 'sentinel' } satisfies HistoryMark, '')
    mirrored = location.hash
    void openAddress(url, false)
  }
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  const stopMirror = onStackChange(mirrorAddress)
  return () => {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('hashchange', onHashChange)
    stopMirror()
  }
}

function syncVisibility(): () => void {
  const onChange = () => setAppVisible(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}

/** With a device profile, tests and demos get a handle on the phone: its log and its buttons. */
function exposeControls(): () => void {
  if (!hasDeviceProfile()) return () => {}
  const controls = {
    get log() {
      return getEventLog()
    },
    pressBack: () => pressBack(),
    appHide: () => setAppVisible(false),
    appShow: () => setAppVisible(true),
    pages: () => getCurrentPages().map((page) => page.fullPath),
  }
  const w = window as Window & { __kit?: typeof controls }
  w.__kit = controls
  return () => {
    if (w.__kit === controls) delete w.__kit
  }
}

/**
 * Runs once the shell is drawn: App.onLaunch and App.onShow with the launch address, then the entry
 * page; a route named in the address is handed to the open-url handler after that. The app shows once
 * the page it opens on is there: the entry page, or the address's page (the entry is never seen then).
 * Returns the teardown for an unmount.
 */
export function launch(entryUrl?: string): () => void {
  const config = requireConfig()
  const entry = entryUrl ?? `/${config.entry}`
  const addressRoute = routeOfHash(location.hash)
  const launchUrl = addressRoute ?? entry
  kitState.launch = {
    path: parseUrl(launchUrl).path,
    query: { ...parseQueryString(location.search), ...parseUrl(launchUrl).query },
  }
  kitState.appVisible = document.visibilityState !== 'hidden'
  // What the App and the entry page put off until their first screen shows waits for it.
  const hold = holdFirstScreenWork()
  noteLaunchBegun()
  let stopWaiting = () => {}
  let stopped = false
  callHook(appHandle.vm, 'onLaunch', kitState.launch)
  if (kitState.appVisible) callHook(appHandle.vm, 'onShow', kitState.launch)

  const stops = [syncAddress(), syncVisibility(), exposeControls()]
  const elsewhere = addressRoute !== null && addressRoute !== entry ? addressRoute : null
  reLaunch(entry).then(
    () => {
      // Taps kept on the build's frame of the entry page go to the entry page, and only to it.
      if (!elsewhere) handOver(true)
      if (!stopped) stopWaiting = whenFirstScreenShown(() => hold.release())
      if (elsewhere) void openAddress(elsewhere, true).then(() => handOver(false))
    },
    (error: unknown) => {
      handOver(false)
      hold.release()
      console.error('[kit] cannot open the entry page', error)
    },
  )
  return () => {
    stopped = true
    handOver(false)
    stopWaiting()
    hold.cancel()
    stops.forEach((stop) => stop())
  }
}
