/*
 * Mounts the my tab with a newly created store and checks its header, cells, bottom links and
 * pull-down refresh. A test that needs a user calls signIn before openMy, because the page's
 * sign-in state comes from what storage holds when the store is built. Navigation, link opening
 * and the customer service chat end in spies passed in as mocks, so a test clicks an element and
 * then reads which spy was called with what. The user request is replaced too, and its reply
 * drives the refresh tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so the function its factory uses has to be created in
 * vi.hoisted; a plain const would not be set yet.
 */
const getUserInfo = vi.hoisted(() => vi.fn())
// Spreads the real module first, so only getUserInfo is faked and the other exports keep working.
vi.mock('@/api/user', async (importOriginal) => ({ ...(await importOriginal<object>()), getUserInfo }))

import { startPullDownRefresh } from '@/kit'
import { mountWithKit, resetKit, type KitMount } from '@/kit/testing'
import { settings } from '@/settings'
import { tokenStorage, userInfoStorage } from '@/storage'
import { createAppStore } from '@/store'
import MyPage from './index.vue'

const router = { push: vi.fn(async () => {}), pushTab: vi.fn(async () => {}) }
const openUrl = vi.fn()
const openCustomerServiceChat = vi.fn()

const USER = { id: 7, nickName: '小明', avatarUrl: 'https://h.cn/a.png', mobile: '13800000000', shareCode: 'S7' }

function signIn(user: Record<string, unknown> = USER) {
  tokenStorage.set('T1')
  userInfoStorage.set(user)
}

async function openMy() {
  const store = createAppStore()
  const mounted = await mountWithKit(MyPage, {
    route: 'pages/my/index',
    row: { enablePullDownRefresh: true },
    global: { plugins: [store], mocks: { $Router: router, $openUrl: openUrl, openCustomerServiceChat } },
  })
  return { ...mounted, store }
}

const text = (m: KitMount, testId: string) => m.page.find(`[data-testid="${testId}"]`)
/**
 * Looked up from the shell, since the refresh indicator is drawn around the page and not inside
 * it.
 */
const refreshing = (m: KitMount) => m.shell.find('.van-pull-refresh .van-loading').exists()

// Clears recorded calls but keeps implementations, so a test that depends on a getUserInfo reply
// has to set its own.
beforeEach(() => vi.clearAllMocks())
afterEach(() => resetKit())

describe('my tab: header', () => {
  it.each([
    ['a full record', USER, '小明', 'ID：7'],
    ['an empty nickname', { ...USER, nickName: '' }, '未知用户', 'ID：7'],
    ['no id', { ...USER, id: undefined }, '小明', 'ID：未知'],
  ])('signed in with %s shows the name and id line', async (_name, user, name, idLine) => {
    signIn(user)
    const m = await openMy()
    expect(m.page.find('.zo-phone-hide__name').text()).toBe(name)
    expect(text(m, 'my-user-id').text()).toBe(idLine)
    expect(m.page.find('.my-header__avatar img').attributes('src')).toBe(USER.avatarUrl)
    await text(m, 'my-header').trigger('click')
    expect(router.push).toHaveBeenCalledWith('/pages/my/personal')
  })

  it('signed out invites to sign in and the tap opens the sign-in page without a query', async () => {
    const m = await openMy()
    expect(text(m, 'my-avatar-empty').exists()).toBe(true)
    expect(text(m, 'my-user-id').exists()).toBe(false)
    expect(m.page.find('.my-header__invite').text()).not.toBe('')
    await text(m, 'my-header').trigger('click')
    expect(router.push).toHaveBeenCalledExactlyOnceWith('/pages/login/index')
  })

  it('masks a phone-number nickname; the eye toggles it without opening the personal page', async () => {
    signIn({ ...USER, nickName: '13912345678' })
    const m = await openMy()
    // A function, so that each call queries the DOM again and sees the name as it is after the
    // tap.
    const name = () => m.page.find('.zo-phone-hide__name').text()
    expect(name()).not.toBe('13912345678')
    await m.page.find('.zo-phone-hide__eye').trigger('click')
    expect(name()).toBe('13912345678')
    // The header's own tap opens the personal page, so the eye's click must not count as a tap on
    // the header.
    expect(router.push).not.toHaveBeenCalled()
  })

  it('follows the store: a sign-out elsewhere redraws the header and the bottom row', async () => {
    signIn()
    const m = await openMy()
    expect(text(m, 'my-writeoff').exists()).toBe(true)
    // Dispatched on the store and not through the page, so the redraw can only come from the page
    // watching the store.
    await m.store.dispatch('user/logout')
    await flushPromises()
    expect(text(m, 'my-avatar-empty').exists()).toBe(true)
    expect(text(m, 'my-writeoff').exists()).toBe(false)
  })
})

describe('my tab: cells and links', () => {
  // The number is the cell's position on the page, so reordering cells means reordering these
  // rows. The checks are functions because they must run after the click.
  it.each([
    [0, () => expect(router.push).toHaveBeenCalledWith('/pages/my/setting')],
    [1, () => expect(openCustomerServiceChat).toHaveBeenCalledOnce()],
    [2, () => expect(openUrl).toHaveBeenCalledWith(settings.userAgreement)],
    [3, () => expect(router.push).toHaveBeenCalledWith('/pages/my/wallet')],
    [4, () => expect(router.push).toHaveBeenCalledWith('/pages/my/setting/about')],
  ])('cell %i does its one thing, signed out too', async (index, check) => {
    const m = await openMy()
    const cells = m.page.findAll('[data-testid="my-cell"]')
    expect(cells).toHaveLength(5)
    await cells[index].trigger('click')
    check()
    // Sums the calls of the three spies: cell 3 gives 1 + 0 + 0, and a cell that also opened a
    // link would give 2.
    expect(router.push.mock.calls.length + openUrl.mock.calls.length + openCustomerServiceChat.mock.calls.length).toBe(1)
  })

  it('signed out the bottom row holds the privacy link alone', async () => {
    const m = await openMy()
    expect(text(m, 'my-links-separator').exists()).toBe(false)
    expect(text(m, 'my-writeoff').exists()).toBe(false)
    await text(m, 'my-privacy').trigger('click')
    expect(openUrl).toHaveBeenCalledWith(settings.privacyPolicy)
  })

  it('signed in adds the separator and the account-deletion link', async () => {
    signIn()
    const m = await openMy()
    expect(text(m, 'my-links-separator').exists()).toBe(true)
    await text(m, 'my-writeoff').trigger('click')
    expect(router.push).toHaveBeenCalledWith('/pages/my/writeoff')
  })
})

describe('my tab: pull-down refresh', () => {
  it('reloads the user into the header, then ends the indicator', async () => {
    signIn()
    // Holds the promise's resolve function, so the test can look at the page while the request is
    // still pending.
    let answer!: (reply: unknown) => void
    getUserInfo.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const m = await openMy()
    await startPullDownRefresh()
    await flushPromises()
    expect(getUserInfo).toHaveBeenCalledOnce()
    expect(refreshing(m)).toBe(true)
    answer({ code: 1, data: { ...USER, nickName: '新名字' } })
    await flushPromises()
    expect(refreshing(m)).toBe(false)
    expect(m.page.find('.zo-phone-hide__name').text()).toBe('新名字')
  })

  // Replies are functions, so the rejected promise is created only when the page asks and not
  // while the tests are collected. The last column differs: a failure keeps the user signed in,
  // while a reply with null data leaves the header signed out.
  it.each([
    ['a failed request', () => Promise.reject({ errMsg: '出错了' }), true],
    ['a reply without a record', () => Promise.resolve({ code: 1, data: null }), false],
  ])('after %s the indicator ends too', async (_name, reply, stillSignedIn) => {
    signIn()
    getUserInfo.mockImplementation(reply)
    const m = await openMy()
    await startPullDownRefresh()
    await flushPromises()
    expect(refreshing(m)).toBe(false)
    expect(text(m, 'my-user-id').exists()).toBe(stillSignedIn)
  })
})
