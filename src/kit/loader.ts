// Scripts fetched when first needed (the HTTP library, the stream client, the dialog controls, each
// page's chunk) all load by one rule: a fetch on its way or done is shared, a failed one is forgotten,
// so the next need fetches again instead of failing for the rest of the session.
import { defineComponent, h, markRaw, onBeforeUnmount, shallowRef, type Component, type ShallowRef } from 'vue'
import { onNetworkStatusChange } from './system'

export interface LoadOnce<T> {
  /** The loaded value: the pending or finished fetch, or a new fetch when none is kept. */
  (): Promise<T>
  /** Forgets the fetch kept (a fetch still on its way is then no longer kept when it ends). */
  reset(): void
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let kept: Promise<T> | null = null
  let round = 0

  const load = (() => {
    if (kept) return kept
    const own = ++round
    let started: Promise<T>
    try {
      started = Promise.resolve(fetch())
    } catch (error) {
      started = Promise.reject(error)
    }
    const attempt = started.catch((error: unknown) => {
      if (own === round) kept = null
      throw error
    })
    kept = attempt
    return attempt
  }) as LoadOnce<T>

  load.reset = () => {
    round += 1
    kept = null
  }
  return load
}

type ComponentModule = { default: Component } | Component

const componentOf = (module: ComponentModule): Component =>
  module && typeof module === 'object' && 'default' in module ? (module.default as Component) : (module as Component)

/**
 * A component whose code is fetched when it is first drawn, by the same rule: it draws nothing until
 * the code has arrived, and a failed fetch is tried again when the network is back or the next time
 * the component is drawn (the framework's own async component keeps a failed fetch for good).
 */
export function lazyComponent(fetch: () => Promise<ComponentModule>, name = 'KitLazyComponent'): Component {
  const chunk = loadOnce(fetch)
  const resolved: ShallowRef<Component | null> = shallowRef(null)
  const arrived = (module: ComponentModule) => {
    if (!resolved.value) resolved.value = markRaw(componentOf(module) as object) as Component
  }
  return defineComponent({
    name,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!resolved.value) {
        const attempt = () =>
          chunk().then(
            (module) => {
              arrived(module)
              stopWatching()
            },
            () => {},
          )
        const stopWatching = onNetworkStatusChange(({ isConnected }) => {
          if (isConnected && !resolved.value) void attempt()
        })
        onBeforeUnmount(stopWatching)
        void attempt()
      }
      return () => (resolved.value ? h(resolved.value, attrs, slots) : null)
    },
  })
}
