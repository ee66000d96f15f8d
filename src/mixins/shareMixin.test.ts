/*
 * Follows an invite card from the page's share description to the event the share adapter logs,
 * and checks the query rewriting that puts the referral code into its path. Pages are mounted with
 * a fake route, and their load hook runs only when a test asks for it, which separates pages from
 * plain components. The device profile decides whether a share succeeds; failures show up as
 * recorded toasts. Each test starts with WeChat present and both records empty.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type ComponentPublicInstance } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Vitest moves `vi.mock` above the imports, so an array its factory uses has to be hoisted too.
 */
const toasts = vi.hoisted(() => [] as unknown[])

// The real share adapter, driven by the device profile; only the toast is recorded.
vi.mock('@/kit', async () => ({
  ...(await import('@/kit/services')),
  showToast: (options: unknown) => toasts.push(options),
}))

import { callHookAll, installLifecycle } from '@/kit/lifecycle'
import { userInfoStorage } from '@/storage'
import { clearEventLog, getEventLog, setDeviceProfile } from '@/kit/system'
import { setQueryParam, shareMixin } from './shareMixin'

type Vm = ComponentPublicInstance & { appShareWeixin: (o?: object) => Promise<void> }

function mountPage(route = { fullPath: '/pages/works/detail?id=7' }) {
  const Page = defineComponent({ mixins: [shareMixin], render: () => null })
  // The mixin reads `this.$Route?.fullPath`, so a bare object with that one field can take the
  // router's place.
  const wrapper = mount(Page, {
    global: { plugins: [{ install: installLifecycle }], config: { globalProperties: { $Route: route } as never } },
  })
  return wrapper.vm as unknown as Vm
}

/** Loads the page the way the page stack does. */
const load = (vm: Vm) => callHookAll(vm, 'onLoad', {})

const sharedCard = () =>
  getEventLog()
    .filter((e) => e.type === 'share')
    .map((e) => e.detail as { miniProgram: unknown })

beforeEach(() => {
  setDeviceProfile({ wechat: true })
  clearEventLog()
  toasts.length = 0
})

describe('setQueryParam', () => {
  // The match needs `?` or `&` right before the key, so `xshareCode` is left alone and the pair is
  // appended. In `p?SHARECODE=old&a=1` it covers `?SHARECODE=old&`; both separators are put back
  // around the key as the caller spells it. Only the first of two duplicates changes.
  it.each([
    ['pages/index/index', 'pages/index/index?shareCode=S1'],
    ['pages/index/index?a=1', 'pages/index/index?a=1&shareCode=S1'],
    ['p?SHARECODE=old&a=1', 'p?shareCode=S1&a=1'],
    ['p?a=1&sharecode=old', 'p?a=1&shareCode=S1'],
    ['p?shareCode=&a=1', 'p?shareCode=S1&a=1'],
    ['p?shareCode=a&shareCode=b', 'p?shareCode=S1&shareCode=b'],
    ['p?xshareCode=1', 'p?xshareCode=1&shareCode=S1'],
    ['', '?shareCode=S1'],
  ])('%s → %s', (url, expected) => {
    expect(setQueryParam(url, 'shareCode', 'S1')).toBe(expected)
  })

  it('writes the value as given, without encoding', () => {
    // `$1` survives because the replacement is a function; in a replacement string it would expand
    // to the captured `?`.
    expect(setQueryParam('p?k=1', 'k', 'a b&$1')).toBe('p?k=a b&$1')
  })
})

describe('$shareInfo', () => {
  it('is a fresh copy of the default on each page load', () => {
    const first = mountPage()
    const second = mountPage()
    load(first)
    load(second)
    expect(first.$shareInfo).toEqual({
      title: '邀请你一起来提取文案！',
      path: 'pages/index/index',
      imageUrl: expect.stringMatching(/\/quill-mint\/share-pic\.png$/),
    })
    // Every field is a string, so a shallow copy is enough to keep this change from the other page
    // and from the cached default.
    first.$shareInfo!.title = 'changed'
    expect(second.$shareInfo!.title).toBe('邀请你一起来提取文案！')
    load(first)
    expect(first.$shareInfo!.title).toBe('邀请你一起来提取文案！')
  })
})

describe('appShareWeixin', () => {
  it('shares the default card as a WeChat mini-program card', async () => {
    const vm = mountPage()
    load(vm)
    await vm.appShareWeixin()
    // `toEqual` pins the whole card, so an extra member with a value fails too; the id and web
    // address come from settings, so only their type is checked.
    expect(sharedCard()).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: '邀请你一起来提取文案！',
        imageUrl: expect.stringMatching(/share-pic\.png$/),
        miniProgram: { id: expect.any(String), path: 'pages/index/index', type: 0, webUrl: expect.any(String) },
      },
    ])
    expect(toasts).toEqual([])
  })

  // The code is added only when the stored user has one; the last row also shows an old code
  // replaced rather than doubled.
  it.each([
    ['signed in with a code', { shareCode: 'S1' }, 'pages/index/index', 'pages/index/index?shareCode=S1'],
    ['no user record', null, 'pages/index/index', 'pages/index/index'],
    ['a user without a code', { nickName: 'n' }, 'pages/index/index', 'pages/index/index'],
    ['a path with a query', { shareCode: 'S1' }, 'pages/a?x=1', 'pages/a?x=1&shareCode=S1'],
    ['a path with a code in another case', { shareCode: 'S1' }, 'pages/a?SHARECODE=old', 'pages/a?shareCode=S1'],
  ])('card path with %s', async (_case, user, path, expected) => {
    if (user) userInfoStorage.set(user)
    const vm = mountPage()
    load(vm)
    vm.$shareInfo!.path = path
    await vm.appShareWeixin()
    expect(sharedCard()[0].miniProgram).toMatchObject({ path: expected })
  })

  it('an empty path takes the current route’s full path', async () => {
    userInfoStorage.set({ shareCode: 'S1' })
    const vm = mountPage({ fullPath: '/pages/works/detail?id=7' })
    // The empty override first replaces the default path, then gives way to the route, and the
    // code is added last. As the route already has a query, the code joins with `&`.
    await vm.appShareWeixin({ path: '' })
    expect(sharedCard()[0].miniProgram).toMatchObject({ path: '/pages/works/detail?id=7&shareCode=S1' })
  })

  it.each([
    ['no user record, an empty override', null, (vm: Vm) => vm.appShareWeixin({ path: '' })],
    [
      'a user without a code, an emptied $shareInfo',
      { nickName: 'n' },
      async (vm: Vm) => {
        // Here the emptiness comes from the page's own description instead of an override; both
        // meet in the same fallback after the merge.
        vm.$shareInfo!.path = ''
        await vm.appShareWeixin()
      },
    ],
  ])('an empty path takes the current route’s full path also with %s', async (_case, user, share) => {
    if (user) userInfoStorage.set(user)
    const vm = mountPage({ fullPath: '/pages/works/detail?id=7' })
    load(vm)
    await share(vm)
    expect(sharedCard()[0].miniProgram).toMatchObject({ path: '/pages/works/detail?id=7' })
  })

  it('a component that is not a page shares the default; overrides replace members', async () => {
    const vm = mountPage()
    // Mounting alone does not run `onLoad`, so the description is still unset and the share call
    // has to create it.
    expect(vm.$shareInfo).toBeUndefined()
    await vm.appShareWeixin({ title: 'Custom', scene: 'WXSceneTimeline' })
    // `type` was not overridden and keeps its default of 5.
    expect(sharedCard()[0]).toMatchObject({ title: 'Custom', scene: 'WXSceneTimeline', type: 5 })
    expect(vm.$shareInfo).toMatchObject({ path: 'pages/index/index' })
  })

  it.each([
    ['WeChat is not installed', {}, '微信客户端未安装，无法分享'],
    ['the share fails otherwise', { wechat: true, outcomes: { share: 'fail' } }, '分享失败'],
  ])('shows a toast when %s', async (_case, profile, title) => {
    setDeviceProfile(profile)
    const vm = mountPage()
    // The await must resolve even though the share fails: the rejection is turned into a toast,
    // and the wording depends on whether the failure text says the client is not installed.
    await vm.appShareWeixin()
    expect(toasts).toEqual([{ title, icon: 'none', duration: 1500 }])
  })
})
