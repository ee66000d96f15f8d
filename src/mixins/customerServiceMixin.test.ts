/*
 * Checks what reaches the native web view when a mounted component opens the customer-service
 * chat. Each case sets a device profile, taps, then reads the kit's event log and a stubbed
 * `window.open`. The log is emptied before each test, but the web view may outlive one, so its
 * creations have only an upper bound.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'

// The real native web view stand-in and system information, driven by the device profile.
vi.mock('@/kit', async () => ({
  ...(await import('@/kit/services')),
  ...(await import('@/kit/system')),
}))

import { clearEventLog, getEventLog, setDeviceProfile } from '@/kit/system'
import { customerServiceMixin } from './customerServiceMixin'
import { outsideServices } from './outsideServices'

const link = outsideServices.customerServiceUrl
const origin = `https://${new URL(link).host}`

function tap() {
  const Page = defineComponent({ mixins: [customerServiceMixin], render: () => null })
  ;(mount(Page).vm as unknown as { openCustomerServiceChat(): void }).openCustomerServiceChat()
}

const logged = (type: string) =>
  getEventLog()
    .filter((e) => e.type === type)
    .map((e) => e.detail)

beforeEach(() => {
  clearEventLog()
  vi.spyOn(window, 'open').mockReturnValue(null)
})

describe('openCustomerServiceChat', () => {
  it.each([
    ['android', [{ id: origin, url: link, headers: { Referer: origin } }]],
    ['ios', [{ id: origin, url: link, headers: { Referer: `${origin}://` } }]],
    ['devtools', []],
  ])('on %s loads the link with its Referer (or nothing)', (platform, loads) => {
    setDeviceProfile({ platform })
    tap()
    expect(logged('webview')).toEqual(loads)
    expect(window.open).toHaveBeenCalledTimes(loads.length)
  })

  // The empty, relative and hostless links make the `URL` constructor throw; the script and http
  // ones parse but fail the https check.
  it.each([
    ['an empty link', ''],
    ['a link that is no address', 'kfid/abc'],
    ['a script address', 'javascript:alert(1)'],
    ['a link without a host', 'https://'],
    ['a plain-web link', 'http://work.example/kfid/abc'],
  ])('with %s does nothing', (_, bad) => {
    setDeviceProfile({ platform: 'android' })
    const configured = outsideServices.customerServiceUrl
    // The link is a default argument read at call time, so this swap takes effect; the object is
    // shared, so `finally` must restore it for later tests.
    outsideServices.customerServiceUrl = bad
    try {
      expect(() => tap()).not.toThrow()
    } finally {
      outsideServices.customerServiceUrl = configured
    }
    // The prefix also matches `webviewCreate`: a bad link must not even create a view.
    expect(getEventLog().filter((e) => e.type.startsWith('webview'))).toEqual([])
    expect(window.open).not.toHaveBeenCalled()
  })

  // Each tap mounts a new component, so the reuse cannot rest on component state.
  it('reuses one web view for repeated taps', () => {
    setDeviceProfile({ platform: 'android' })
    tap()
    tap()
    // The view may have been made by an earlier test; it is never made twice.
    expect(logged('webviewCreate').length).toBeLessThanOrEqual(1)
    expect(logged('webview')).toHaveLength(2)
  })
})
