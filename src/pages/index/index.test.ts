/*
 * Mounts the home page against a mocked works API and checks its source tiles, its tool list and
 * what a tap on a tool does. A test first sets the API reply and, where needed, a cached list
 * under HOME_APPS, because the page reads both while it loads. openHome then sets the device
 * profile, mounts the page and lets pending promises settle. Results are read from the rendered
 * cells, the router and share fakes, storage, the dialog recorder and the kit's event log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HomeFunction } from '@/api/works'

/**
 * Vitest lifts vi.mock above the imports, so the function its factory returns has to be lifted
 * too. As a plain const it would not be initialised yet when the page import runs the factory.
 */
const getHomeFunctions = vi.hoisted(() => vi.fn())
vi.mock('@/api/works', () => ({ getHomeFunctions }))

import { getEventLog, type DeviceProfile } from '@/kit'
import { mountWithKit, resetKit, setProfile } from '@/kit/testing'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { keyValueStorage } from '@/storage'
import HomePage, { HOME_APPS } from './index.vue'

/**
 * Builds a complete entry from only the fields a test cares about. The overrides are spread last,
 * so they win. With no overrides it is a type 1 tool without a route, which is one of the refused
 * cases further down.
 */
const tool = (fields: Partial<HomeFunction>): HomeFunction => ({
  name: '工具',
  picUrl: 'https://cdn.example/t.png',
  type: 1,
  homePath: '',
  appId: '',
  originalId: '',
  ...fields,
})

const router = { push: vi.fn(async () => {}) }
const appShareWeixin = vi.fn(async () => {})
let dialogs: DialogRecorder

// The fakes are shared by the whole module, so their calls must be dropped between tests.
// mockClear keeps the async bodies of the router and share fakes. mockReset also removes the reply
// of getHomeFunctions, so no reply leaks into the next test.
beforeEach(() => {
  dialogs = recordDialogs()
  router.push.mockClear()
  appShareWeixin.mockClear()
  getHomeFunctions.mockReset()
})
afterEach(() => {
  dialogs.stop()
  resetKit()
})

/**
 * Leaving the argument out means a device with WeChat. An explicit null is passed on as it is and
 * does not fall back to that default.
 */
async function openHome(profile: DeviceProfile | null = { wechat: true }) {
  setProfile(profile)
  const { page } = await mountWithKit(HomePage, {
    route: 'pages/index/index',
    row: { navigationStyle: 'custom' },
    global: {
      mocks: { $Router: router, $AppName: 'Vocaloom', tosStatic: (path: string) => path, appShareWeixin },
    },
  })
  // Lets a settled reply reach the page. A reply that is still pending does not hold this up,
  // which is how tests look at the page before the answer.
  await flushPromises()
  // A function rather than a list, so that each call queries the page again and sees the cells as
  // they are at that moment.
  const toolNames = () => page.findAll('[data-testid="home-tool"]').map((cell) => cell.text())
  return { page, toolNames }
}

describe('source tiles', () => {
  it.each([
    ['home-banner', '/pages/operation/index'],
    ['source-link', { path: '/pages/operation/index', query: { funcType: 'link' } }],
    ['source-localVideo', { path: '/pages/operation/index', query: { funcType: 'localVideo' } }],
    ['source-localImage', { path: '/pages/operation/index', query: { funcType: 'localImage' } }],
    ['source-localAudio', { path: '/pages/operation/index', query: { funcType: 'localAudio' } }],
    ['source-record', '/pages/operation/record'],
  ])('%s opens %j', async (testid, target) => {
    getHomeFunctions.mockResolvedValue({ content: [] })
    const { page } = await openHome()
    await page.get(`[data-testid="${testid}"]`).trigger('click')
    expect(router.push).toHaveBeenCalledWith(target)
  })

  it('shares the invite card from the invite button', async () => {
    const { page } = await openHome(null)
    await page.get('[data-testid="home-invite"]').trigger('click')
    // An empty argument list is required here: a handler that passed the click event along would
    // fail.
    expect(appShareWeixin).toHaveBeenCalledWith()
  })
})

describe('tool list', () => {
  it('asks for nothing and shows no block without WeChat', async () => {
    // The cached entry makes the check meaningful: the block is missing although there would be
    // something to show.
    keyValueStorage.setItem(HOME_APPS, [tool({ name: '缓存' })])
    const { page } = await openHome(null)
    expect(getHomeFunctions).not.toHaveBeenCalled()
    expect(page.find('[data-testid="home-tools"]').exists()).toBe(false)
    // The prefix matches link, localVideo, localImage, localAudio and record, but not home-banner,
    // which gives 5. These tiles do not depend on WeChat.
    expect(page.findAll('[data-testid^="source-"]')).toHaveLength(5)
  })

  it('shows the cached list before the reply, then the reply, and caches it', async () => {
    keyValueStorage.setItem(HOME_APPS, [tool({ name: '缓存' })])
    let answer: (value: unknown) => void = () => {}
    // The promise executor runs at once, so answer already holds the real resolver before the page
    // is mounted.
    getHomeFunctions.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { page, toolNames } = await openHome()
    // The reply is still pending, so this name can only have come from storage.
    expect(toolNames()).toEqual(['缓存'])
    expect(page.text()).toContain('热门工具')
    answer({ content: [tool({ name: '邀请好友' }), tool({ name: '配音' })] })
    await flushPromises()
    expect(toolNames()).toEqual(['邀请好友', '配音'])
    expect(keyValueStorage.getItem<HomeFunction[]>(HOME_APPS)?.map((t) => t.name)).toEqual(['邀请好友', '配音'])
  })

  // The columns are the reply, the names shown and the names left in storage. An empty and a
  // missing content both wipe the old cache, while a failure keeps it. Replies are functions so
  // that the rejected promise is created when the page asks, not while the table is built.
  it.each([
    ['an empty content', () => Promise.resolve({ content: [] }), [], []],
    ['no content', () => Promise.resolve({}), [], []],
    ['a failure', () => Promise.reject({ errMsg: 'offline' }), ['缓存'], ['缓存']],
  ])('after %s shows %j and keeps %j cached', async (_, reply, shown, cached) => {
    keyValueStorage.setItem(HOME_APPS, [tool({ name: '缓存' })])
    getHomeFunctions.mockImplementation(reply)
    const { page, toolNames } = await openHome()
    expect(toolNames()).toEqual(shown)
    expect(page.find('[data-testid="home-tools"]').exists()).toBe(shown.length > 0)
    expect(keyValueStorage.getItem<HomeFunction[]>(HOME_APPS)?.map((t) => t.name)).toEqual(cached)
    expect(dialogs.modals).toHaveLength(0)
  })
})

describe('tool entries that are not records', () => {
  it('are left out of a cached list before it shows', async () => {
    keyValueStorage.setItem(HOME_APPS, [null, tool({ name: '缓存' }), 3, 'x'])
    // A reply that never settles leaves the cached list as the sole source of what is shown.
    getHomeFunctions.mockReturnValue(new Promise(() => {}))
    const { toolNames } = await openHome()
    expect(toolNames()).toEqual(['缓存'])
  })

  it('are left out of the reply before it shows and before it is cached', async () => {
    // The empty array matters: typeof reports it as an object, so a plain object check would let
    // it through.
    getHomeFunctions.mockResolvedValue({ content: [tool({ name: '配音' }), null, [], 7, tool({ name: '剪辑' })] })
    const { toolNames } = await openHome()
    expect(toolNames()).toEqual(['配音', '剪辑'])
    expect(keyValueStorage.getItem<HomeFunction[]>(HOME_APPS)?.map((t) => t.name)).toEqual(['配音', '剪辑'])
  })

  it('a cache that holds no list shows nothing until the reply', async () => {
    // The stored value has a key 0 like a list but is not an array. The page must get past it and
    // still show the reply.
    keyValueStorage.setItem(HOME_APPS, { 0: tool({ name: '坏' }) })
    getHomeFunctions.mockResolvedValue({ content: [tool({ name: '配音' })] })
    const { toolNames } = await openHome()
    expect(toolNames()).toEqual(['配音'])
  })
})

describe('tapping a tool', () => {
  // Serves one tool, taps it and gathers what followed. The log and dialogs are read after the
  // flush because the launch steps are asynchronous.
  async function tapTool(item: HomeFunction, profile: DeviceProfile = { wechat: true }) {
    getHomeFunctions.mockResolvedValue({ content: [item] })
    const { page } = await openHome(profile)
    await page.get('[data-testid="home-tool"]').trigger('click')
    await flushPromises()
    const launches = getEventLog()
      .filter((e) => e.type === 'launchMiniProgram')
      .map((e) => e.detail)
    const vibrated = getEventLog().some((e) => e.type === 'vibrate')
    return { launches, vibrated, toasts: dialogs.toasts.map((t) => t.title), modals: dialogs.modals.map((m) => m.content) }
  }

  // The type may arrive as a number or as a string, and both must open the route. The cast in the
  // body only satisfies the compiler.
  it.each([
    [1, '/pages/my/share-invite'],
    ['1', '/pages/works/index'],
  ])('type %j opens the route %s', async (type, homePath) => {
    await tapTool(tool({ type: type as number, homePath }))
    expect(router.push).toHaveBeenCalledWith(homePath)
  })

  // Each row lacks just one thing. The type 5 row has both a route and an app id, so nothing but
  // its type can cause the refusal.
  it.each([
    ['type 1 without a route', tool({ type: 1 })],
    ['type 2 without an app id', tool({ type: 2, originalId: 'gh_1' })],
    ['an unknown type', tool({ type: 5, homePath: '/pages/my/index', appId: 'wx1' })],
  ])('%s shows "小程序不存在"', async (_, item) => {
    const seen = await tapTool(item)
    expect(seen.modals).toEqual(['小程序不存在'])
    expect(dialogs.modals[0]).toMatchObject({ title: '提示', showCancel: false })
    expect(router.push).not.toHaveBeenCalled()
    // This refusal comes before the vibration, unlike a missing original id, which is noticed
    // after it.
    expect(seen.vibrated).toBe(false)
  })

  it('launches a mini-program by its original id, its release version and its path', async () => {
    const seen = await tapTool(tool({ type: '2' as unknown as number, appId: 'wx1', originalId: 'gh_1', homePath: 'pages/a' }))
    expect(seen.vibrated).toBe(true)
    // The launch is keyed by originalId, not by appId, and homePath is handed over as the path
    // unchanged.
    expect(seen.launches).toEqual([{ id: 'gh_1', type: 0, path: 'pages/a' }])
    expect(seen.toasts).toEqual([])
  })

  // The last column counts logged launches. A failed launch is still logged, hence 1, while the
  // other two failures stop before launching and give 0.
  it.each([
    ['the share services fail', { shareServices: 'fail' }, '获取微信服务失败', 0],
    ['the launch fails', { launchMiniProgram: 'fail' }, '跳转失败', 1],
    ['authorisation is refused', { wechatAuthorized: false, authorize: 'deny' }, '授权失败', 0],
  ])('when %s it shows %s', async (_, outcomes, toastText, launches) => {
    const seen = await tapTool(tool({ type: 2, appId: 'wx1', originalId: 'gh_1' }), { wechat: true, outcomes })
    expect(seen.toasts).toEqual([toastText])
    expect(dialogs.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(seen.launches).toHaveLength(launches)
  })

  it('vibrates, then asks for the original id when the tool has none', async () => {
    const seen = await tapTool(tool({ type: 2, appId: 'wx1' }))
    expect(seen.vibrated).toBe(true)
    expect(seen.modals).toEqual(['小程序原始ID不存在'])
    expect(seen.launches).toEqual([])
  })

  it('says "未安装微信" when the share services hold no WeChat', async () => {
    keyValueStorage.setItem(HOME_APPS, [tool({ type: 2, appId: 'wx1', originalId: 'gh_1' })])
    getHomeFunctions.mockReturnValue(new Promise(() => {}))
    // Installed as far as the app check goes, but the share service list comes back empty.
    const { page } = await openHome({ wechat: true })
    // The switch must come after the mount: the tool cell was rendered while WeChat was present,
    // and only the tap meets the changed device.
    setProfile({ wechat: false })
    await page.get('[data-testid="home-tool"]').trigger('click')
    await flushPromises()
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['未安装微信'])
  })
})
