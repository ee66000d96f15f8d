import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

// The real kit; the cache size can be held back to see what shows before it arrives.
const kitCache = vi.hoisted(() => ({ hold: false }))
vi.mock('@/kit', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/kit')>()
  return {
    ...real,
    getCacheSize: () => (kitCache.hold ? new Promise<number>(() => {}) : real.getCacheSize()),
  }
})

import { getEventLog, startPullDownRefresh } from '@/kit'
import { mountWithKit, resetKit, setProfile, type KitMount } from '@/kit/testing'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { settings } from '@/settings'
import { tokenStorage, userInfoStorage } from '@/storage'
import { createAppStore } from '@/store'
import SettingPage from './setting.vue'
import AboutPage from './setting/about.vue'
import AuthorizePage from './authorize.vue'

const calls: string[] = []
const router = {
  push: vi.fn(async (to: string) => void calls.push(`push ${to}`)),
  pushTab: vi.fn(async (to: string) => void calls.push(`pushTab ${to}`)),
}
const openUrl = vi.fn()
const openCustomerServiceChat = vi.fn()
let dialogs: DialogRecorder

function signIn() {
  tokenStorage.set('T1')
  userInfoStorage.set({ id: 7, nickName: '小明', avatarUrl: 'https://h.cn/a.png', mobile: '', shareCode: '' })
}

/** A key of someone else's in storage: the app's cache as the kit counts it. */
function cacheBytes(bytes: number) {
  localStorage.setItem('c', 'x'.repeat(bytes - 1))
}

async function openSetting() {
  const store = createAppStore()
  const m = await mountWithKit(SettingPage, {
    route: 'pages/my/setting',
    global: { plugins: [store], mocks: { $Router: router, $openUrl: openUrl, openCustomerServiceChat } },
  })
  await flushPromises()
  return { ...m, store }
}

const titles = (m: KitMount) => m.page.findAll('.van-cell__title').map((cell) => cell.text())
const cell = (m: KitMount, title: string) => m.page.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!
const valueOf = (m: KitMount, title: string) => cell(m, title).find('.van-cell__value').text()

beforeEach(() => {
  vi.clearAllMocks()
  calls.length = 0
  kitCache.hold = false
  dialogs = recordDialogs()
})
afterEach(() => {
  dialogs.stop()
  resetKit()
})

describe('settings page', () => {
  it.each([
    [false, ['联系客服', '用户协议', '隐私协议', '关于我们', '系统权限管理', '清理缓存', '当前版本']],
    [true, ['联系客服', '用户协议', '隐私协议', '关于我们', '注销账号', '系统权限管理', '清理缓存', '当前版本']],
  ])('signed in %s shows these cells, and the sign-out button only when signed in', async (signedIn, expected) => {
    if (signedIn) signIn()
    const m = await openSetting()
    expect(titles(m)).toEqual(expected)
    expect(m.page.find('[data-testid="setting-logout"]').exists()).toBe(signedIn)
  })

  it.each([
    ['联系客服', () => expect(openCustomerServiceChat).toHaveBeenCalledOnce()],
    ['用户协议', () => expect(openUrl).toHaveBeenCalledWith(settings.userAgreement)],
    ['隐私协议', () => expect(openUrl).toHaveBeenCalledWith(settings.privacyPolicy)],
    ['关于我们', () => expect(router.push).toHaveBeenCalledWith('/pages/my/setting/about')],
    ['注销账号', () => expect(router.push).toHaveBeenCalledWith('/pages/my/writeoff')],
    ['系统权限管理', () => expect(router.push).toHaveBeenCalledWith('/pages/my/authorize')],
  ])('"%s" leads where it should', async (title, check) => {
    signIn()
    const m = await openSetting()
    await cell(m, title).trigger('click')
    check()
  })

  it('shows the version of the installed resources, and tapping it does nothing', async () => {
    setProfile({ appVersion: '2.3.4' })
    const m = await openSetting()
    expect(valueOf(m, '当前版本')).toBe('V2.3.4')
    expect(cell(m, '当前版本').find('.van-icon-arrow').exists()).toBe(false)
    await cell(m, '当前版本').trigger('click')
    expect(dialogs.events).toEqual([])
    expect(router.push).not.toHaveBeenCalled()
  })

  it('shows "0KB" until the size arrives', async () => {
    kitCache.hold = true
    const m = await openSetting()
    expect(valueOf(m, '清理缓存')).toBe('0KB')
  })

  it.each([
    [0, '0 Bytes'],
    [512, '512.00Bytes'],
    [1536, '1.50KB'],
  ])('a cache of %i bytes reads %s', async (bytes, shown) => {
    if (bytes) cacheBytes(bytes)
    const m = await openSetting()
    expect(valueOf(m, '清理缓存')).toBe(shown)
  })

  it('clearing the cache measures again and says so, and keeps the sign-in', async () => {
    signIn()
    cacheBytes(2048)
    const m = await openSetting()
    expect(valueOf(m, '清理缓存')).toBe('2.00KB')
    await cell(m, '清理缓存').trigger('click')
    await flushPromises()
    expect(valueOf(m, '清理缓存')).toBe('0 Bytes')
    expect(dialogs.toasts).toEqual([{ title: '清除成功!', icon: 'none', duration: 1500 }])
    expect(m.store.getters.isLogin).toBe(true)
  })
})

describe('settings page: sign-out', () => {
  it('cancelling the question leaves the sign-in and the page as they were', async () => {
    signIn()
    const m = await openSetting()
    await m.page.get('[data-testid="setting-logout"]').trigger('click')
    expect(dialogs.modals[0]).toMatchObject({ title: '提示', content: '您确定需要退出登录吗？', showCancel: true })
    dialogs.answerModal(false)
    await flushPromises()
    expect(m.store.getters.isLogin).toBe(true)
    expect(tokenStorage.get()).toBe('T1')
    expect(router.pushTab).not.toHaveBeenCalled()
    expect(dialogs.toasts).toEqual([])
  })

  it('confirming signs out on this device, switches to the home tab, then says so', async () => {
    signIn()
    const m = await openSetting()
    await m.page.get('[data-testid="setting-logout"]').trigger('click')
    dialogs.answerModal(true)
    await flushPromises()
    expect(m.store.getters.isLogin).toBe(false)
    expect(tokenStorage.get()).toBeFalsy()
    expect(userInfoStorage.get()).toBeFalsy()
    expect(calls).toEqual(['pushTab /pages/index/index'])
    expect(dialogs.toasts).toEqual([{ title: '退出成功', icon: 'success', duration: 2000 }])
    // The page follows the store: the signed-in parts are gone.
    expect(m.page.find('[data-testid="setting-logout"]').exists()).toBe(false)
    expect(titles(m)).not.toContain('注销账号')
  })
})

describe('about page', () => {
  afterEach(() => vi.useRealTimers())

  it('numbers the six features in order and takes the year from the clock', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2031, 4, 1))
    const { page } = await mountWithKit(AboutPage, { route: 'pages/my/setting/about' })
    const features = page.findAll('[data-testid="about-feature"]')
    expect(features.map((f) => f.find('.about-feature__badge').text())).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(features[0].text()).toContain('短视频转文字')
    expect(features[5].text()).toContain('更多热门工具')
    expect(page.findAll('[data-testid="about-advantage"]')).toHaveLength(3)
    expect(page.get('[data-testid="about-product"]').text()).toBe('Vocaloom')
    expect(page.get('[data-testid="about-copyright"]').text()).toBe('© 2031 Marrowfen')
  })
})

describe('permissions page', () => {
  let log: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  it('writes what the system has granted to the log on load, and shows none of it', async () => {
    setProfile({ permissions: { CAMERA: 1, READ_PHONE_STATE: 0 } })
    const { page } = await mountWithKit(AuthorizePage, { route: 'pages/my/authorize' })
    expect(log).toHaveBeenCalledWith(
      '[authorize]',
      expect.objectContaining({ cameraAuthorized: 'authorized', phoneStateAuthorized: 'denied' }),
    )
    expect(page.text()).not.toMatch(/authorized|denied/)
  })

  it('every row opens the same system settings screen and the page stays as it was', async () => {
    const { page } = await mountWithKit(AuthorizePage, { route: 'pages/my/authorize' })
    const rows = page.findAll('[data-testid="authorize-row"]')
    expect(rows.map((r) => r.text())).toEqual(['允许使用相机的开关', '允许使用存储空间权限', '允许通知权限', '开启手机状态权限'])
    const before = page.html()
    for (const row of rows) await row.trigger('click')
    await flushPromises()
    expect(getEventLog().filter((e) => e.type === 'openAppSettings')).toHaveLength(4)
    expect(page.html()).toBe(before)
  })

  it('a pull-down reloads nothing and ends at once', async () => {
    const { shell } = await mountWithKit(AuthorizePage, { route: 'pages/my/authorize', row: { enablePullDownRefresh: true } })
    await startPullDownRefresh()
    await flushPromises()
    expect(shell.find('.van-pull-refresh .van-loading').exists()).toBe(false)
  })
})
