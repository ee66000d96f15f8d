/*
 * Builds the whole app through its factory and checks what start-up leaves on it: the shared store
 * and router, the filters, the mixins, the components and the globals. A second app is then used
 * to see how $openUrl turns an address into a router push.
 */
import { describe, expect, it, vi } from 'vitest'
import { createVocaloomApp } from '@/app'
import { shareMixin } from '@/mixins/shareMixin'
import { customerServiceMixin } from '@/mixins/customerServiceMixin'
import { globalMixin } from '@/mixins/globalMixin'
import { filters } from '@/utils/utils'
import { router } from '@/router'
import { store } from '@/store'

describe('start-up', () => {
  it('installs store, filters, router, the three mixins in order, the two global components and the globals', () => {
    const app = createVocaloomApp()
    const props = app.config.globalProperties
    expect(props.$store).toBe(store)
    expect(props.$Router).toBe(router)
    expect(Object.keys(props.$filters)).toEqual([
      'dateFormat',
      'floatFormat',
      'formatNumber',
      'nicknameHide',
      'phoneNumHide',
      'renderSize',
      'return2Br',
    ])
    expect(props.$filters).toBe(filters)
    const mixins = (app as unknown as { _context: { mixins: unknown[] } })._context.mixins
    // Compares just the last three, in order, because Vue runs global mixin hooks in the order of
    // registration. The list sits on an internal field, hence the cast.
    expect(mixins.slice(-3)).toEqual([shareMixin, customerServiceMixin, globalMixin])
    expect(app.component('svg-icon')).toBeTruthy()
    expect(app.component('load-more')).toBeTruthy()
    expect(props.$AppName).toBe('Vocaloom')
    expect(typeof props.$openUrl).toBe('function')
    expect(typeof props.$previewImage).toBe('function')
  })

  it('$openUrl opens a web address in the web view under `url` alone, a route as a push, and ignores an empty value', () => {
    // The router is one shared object, so the spy must be restored at the end or later tests would
    // get the stub.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    const openUrl = createVocaloomApp().config.globalProperties.$openUrl
    openUrl('')
    expect(push).not.toHaveBeenCalled()
    openUrl('https://h.example/doc?a=1&b=2')
    // The address travels as one encoded query value, so its own "&" becomes %26 and cannot start
    // a second parameter.
    expect(push).toHaveBeenLastCalledWith('/pages/webview/index?url=https%3A%2F%2Fh.example%2Fdoc%3Fa%3D1%26b%3D2')
    openUrl('/pages/my/setting')
    expect(push).toHaveBeenLastCalledWith('/pages/my/setting')
    expect(push).toHaveBeenCalledTimes(2)
    push.mockRestore()
  })
})
