import { describe, expect, it, vi } from 'vitest'
import { defineComponent, type ComponentPublicInstance } from 'vue'
import { mount } from '@vue/test-utils'

const host = vi.hoisted(() => ({ staticHost: 'static.example.test', appName: 'Vocaloom' }))

vi.mock('@/kit', () => ({ getSystemInfoSync: () => ({ appName: host.appName }) }))
vi.mock('@/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/settings')>()
  return {
    ...real,
    settings: {
      ...real.settings,
      get staticHost() {
        return host.staticHost
      },
    },
  }
})

import { callHookAll } from '@/kit/lifecycle'
import { getStaticUrl, globalMixin, tosStatic } from './globalMixin'

describe('static-asset addresses', () => {
  it.each([
    ['/logo.png', undefined, 'https://static.example.test/quill-mint/logo.png'],
    ['logo.png', undefined, 'https://static.example.test/quill-mint/logo.png'],
    ['/wallet-bg.png', 'common', 'https://static.example.test/common/wallet-bg.png'],
    ['https://cdn.example.test/x.png', 'common', 'https://cdn.example.test/x.png'],
    ['http://cdn.example.test/x.png', undefined, 'http://cdn.example.test/x.png'],
  ])('%s in %s → %s', (path, folder, expected) => {
    expect(tosStatic(path, folder)).toBe(expected)
    expect(getStaticUrl(path, folder)).toBe(expected)
  })

  it.each([
    ['localhost:5173', 'http://localhost:5173/quill-mint/a.png'],
    ['127.0.0.1:8080', 'http://127.0.0.1:8080/quill-mint/a.png'],
    ['app.localhost', 'http://app.localhost/quill-mint/a.png'],
    ['localhost.example.test', 'https://localhost.example.test/quill-mint/a.png'],
  ])('the loopback host %s is served over http', (staticHost, expected) => {
    host.staticHost = staticHost
    expect(tosStatic('/a.png')).toBe(expected)
    host.staticHost = 'static.example.test'
  })
})

describe('globalMixin', () => {
  it('gives components the methods and the app name, set again from the package on page load', () => {
    const Page = defineComponent({ mixins: [globalMixin], render: () => null })
    const vm = mount(Page).vm as unknown as ComponentPublicInstance & { $AppName: string }
    expect(vm.$AppName).toBe('Vocaloom')
    expect(vm.tosStatic('/x.png', 'common')).toBe('https://static.example.test/common/x.png')

    host.appName = 'Vocaloom Beta'
    callHookAll(vm, 'onLoad', {})
    expect(vm.$AppName).toBe('Vocaloom Beta')
  })
})
