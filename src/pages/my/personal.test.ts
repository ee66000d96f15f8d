/*
 * Opens the personal page on top of a blank page, through the kit's own navigation, and checks its
 * rows, avatar change, nickname dialog and sign-out. makeStore supplies a small Vuex store whose
 * actions are spies, and openPersonal returns helpers that tap, type and read the page. A cropped
 * picture arrives as a uAvatarCropper event, which tests emit themselves because the cropper is a
 * blank stub; from there the path runs through the faked upload to updateUserInfo and back into
 * the page. Dialogs are recorded and answered by the test. The last group holds requests open to
 * check repeated taps and replies that come after the page has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createStore } from 'vuex'

const uploadToStorage = vi.hoisted(() => vi.fn())
// Replaces the whole module, so uploadToStorage is the one export that exists here and nothing is
// sent.
vi.mock('@/api/upload', () => ({ uploadToStorage }))

import { $emit, $off, getCurrentPages, navigateBack, navigateTo } from '@/kit'
import { flushKit, mountWithKit, resetKit } from '@/kit/testing'
import { recordDialogs, type DialogRecorder } from '@/kit/testing/dialogs'
import { AVATAR_CROPPER_ROUTE } from '@/constants'
import type { UserInfo } from '@/api/user'
import PersonalPage from './personal.vue'

const ANN: UserInfo = { id: 7, nickName: 'Ann', avatarUrl: 'https://img.test/ann.png', mobile: '13812345678', shareCode: 'A7' }
const PERSONAL = 'pages/my/personal'
const Blank = (name: string) => defineComponent({ name, render: () => h('div', name) })
const Cropper = Blank('CropperStub')
const Below = Blank('BelowPage')

type Update = (fields: Partial<UserInfo>) => Promise<unknown>

/** The store's sign-in state as the page sees it; `updateUserInfo` puts the reply's record in place. */
function makeStore(user: UserInfo, update?: Update) {
  // Vuex passes an action its context first and the payload second, which is why the tests read
  // c[1] from the recorded calls.
  const updateUserInfo = vi.fn(
    async ({ commit, state }: { commit: (t: string, p: unknown) => void; state: { userInfo: UserInfo } }, fields: Partial<UserInfo>) => {
      // Runs before the commit: if update throws, the record stays as it was and the dispatch
      // rejects, as with a failed save. While its promise is pending, the save counts as still
      // running.
      if (update) await update(fields)
      // Commits a merged copy and never writes into the old record, so the shared ANN constant
      // stays the same for later tests.
      commit('SET_USER_INFO', { ...state.userInfo, ...fields })
    },
  )
  const logout = vi.fn(({ commit }: { commit: (t: string, p: unknown) => void }) => commit('SET_USER_INFO', null))
  const store = createStore({
    modules: {
      user: {
        namespaced: true,
        state: () => ({ userInfo: user as UserInfo | null }),
        mutations: { SET_USER_INFO: (state: { userInfo: UserInfo | null }, record: UserInfo | null) => void (state.userInfo = record) },
        actions: { updateUserInfo, logout },
      },
    },
    getters: { userInfo: (state: { user: { userInfo: UserInfo | null } }) => state.user.userInfo },
  })
  return { store, updateUserInfo, logout }
}

let dialogs: DialogRecorder
const router = { push: vi.fn(async () => {}), pushTab: vi.fn(async () => {}) }

beforeEach(() => {
  // Recording starts anew for each test, so the lists of toasts and modals begin empty. afterEach
  // has to stop it again.
  dialogs = recordDialogs()
  vi.clearAllMocks()
  // Set again before each test because clearAllMocks keeps implementations; otherwise the
  // rejecting or pending upload of one test would carry over into the next.
  uploadToStorage.mockResolvedValue({ path: 'http://vocaloom.localhost/avatars/7/new.jpg' })
})
afterEach(() => {
  dialogs.stop()
  resetKit()
  // Pages still open when a test ends are dropped without their onUnload.
  $off('uAvatarCropper')
})

/** Mounts the personal page over another page, with the cropper registered as a blank page. */
async function openPersonal(user: UserInfo = ANN, update?: Update) {
  const { store, updateUserInfo, logout } = makeStore(user, update)
  const { shell } = await mountWithKit(Below, {
    route: 'pages/below/index',
    pages: { [PERSONAL]: PersonalPage, [AVATAR_CROPPER_ROUTE]: Cropper },
    global: { plugins: [store], mocks: { $Router: router } },
  })
  // The page is opened by navigation and not mounted directly, so there is a page below it for
  // back() to return to and its opening and closing take the kit's normal course.
  await navigateTo(`/${PERSONAL}`)
  await flushKit()
  // Looked up on each call, since closing and reopening the page gives a new instance and a kept
  // wrapper would point at the old one.
  const page = () => shell.getComponent(PersonalPage)
  const cellValue = (cell: string) => page().get(`[data-testid="cell-${cell}"] .van-cell__value`).text()
  // Uses find and not get, because a missing dialog is a valid state that modalShown has to report
  // without throwing.
  const modal = () => page().find('.personal__nickname')
  return {
    store,
    updateUserInfo,
    logout,
    page,
    cellValue,
    tap: async (testId: string) => {
      await page().get(`[data-testid="${testId}"]`).trigger('click')
      await flushKit()
      await flushPromises()
    },
    // A closed dialog may be absent or still in the DOM with display: none, and both count as
    // closed. Without a style attribute the check yields undefined, so the dialog counts as shown.
    modalShown: () => modal().exists() && !modal().attributes('style')?.includes('display: none'),
    nickInput: () => page().get('input[placeholder="请填写昵称"]'),
    confirmModal: async () => {
      await modal().get('.van-dialog__confirm').trigger('click')
      await flushPromises()
    },
    cancelModal: async () => {
      await modal().get('.van-dialog__cancel').trigger('click')
      await flushPromises()
    },
    avatarSrc: () => page().get('[data-testid="avatar"] img').attributes('src'),
    back: async () => {
      await navigateBack()
      await flushKit()
    },
  }
}

describe('personal page: the rows', () => {
  // Masking keeps the first three characters and hides the next four: of the 14 in +8613812345678,
  // +86 stays, 1381 is hidden and 2345678 stays. The 7 digits of 1234567 are below the limit of 11
  // and show whole; an empty number shows the text for not bound.
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+86****2345678'],
    ['1234567', '1234567'],
    ['', '未绑定'],
  ])('the number %j shows as %j', async (mobile, shown) => {
    const ui = await openPersonal({ ...ANN, mobile })
    expect(ui.cellValue('mobile')).toBe(shown)
  })

  it('shows the record: avatar, nickname, user id', async () => {
    const ui = await openPersonal()
    expect(ui.avatarSrc()).toBe(ANN.avatarUrl)
    expect(ui.cellValue('nickname')).toBe('Ann')
    expect(ui.cellValue('id')).toBe('7')
  })

  // Changing the password needs a bound number, so without one the tap gives a toast and no
  // navigation. The binding page opens with or without a number.
  it.each([
    ['13812345678', 'cell-password', '/pages/my/change-password', []],
    ['', 'cell-password', null, ['请先绑定手机号']],
    ['', 'cell-mobile', '/pages/my/bind-mobile', []],
    ['13812345678', 'cell-mobile', '/pages/my/bind-mobile', []],
  ])('number %j, a tap on %s opens %s', async (mobile, cell, target, toasts) => {
    const ui = await openPersonal({ ...ANN, mobile })
    await ui.tap(cell)
    // Compares the full list of calls, so a null target requires that nothing was pushed at all.
    expect(router.push.mock.calls).toEqual(target ? [[target]] : [])
    expect(dialogs.toasts.map((t) => [t.title, t.icon])).toEqual(toasts.map((t) => [t, 'none']))
  })
})

describe('personal page: the avatar', () => {
  it.each(['avatar', 'change-avatar'])('a tap on %s opens the cropper for a 300 px jpg from a 200 px frame', async (testId) => {
    const ui = await openPersonal()
    await ui.tap(testId)
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe(AVATAR_CROPPER_ROUTE)
    // The numbers are expected as strings, since they travel to the cropper in the page's query.
    expect(top.query).toEqual({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })
  })

  it('uploads the cropped picture under avatars/<id>/ and saves its address, which the page then shows', async () => {
    const ui = await openPersonal()
    $emit('uAvatarCropper', 'blob:cropped')
    await flushPromises()
    expect(uploadToStorage).toHaveBeenCalledTimes(1)
    const [options] = uploadToStorage.mock.calls[0]
    // The key must hold the user's id, 7, as its folder and then exactly 18 digits before .jpg.
    expect(options).toEqual({ file: 'blob:cropped', obsKey: expect.stringMatching(/^avatars\/7\/\d{5}\d{13}\.jpg$/) })
    expect(ui.updateUserInfo.mock.calls.map((c) => c[1])).toEqual([{ avatarUrl: 'http://vocaloom.localhost/avatars/7/new.jpg' }])
    await flushKit()
    expect(ui.avatarSrc()).toBe('http://vocaloom.localhost/avatars/7/new.jpg')
  })

  it('gives each avatar a fresh object key', async () => {
    await openPersonal()
    // Both events go out in the same tick, so a key built from the clock alone could come out the
    // same twice.
    $emit('uAvatarCropper', 'blob:a')
    $emit('uAvatarCropper', 'blob:b')
    await flushPromises()
    const [a, b] = uploadToStorage.mock.calls.map((c) => c[0].obsKey)
    expect(a).not.toBe(b)
  })

  // The last column is how many times updateUserInfo runs: a failed upload never reaches it, while
  // a failed update has been called once.
  it.each([
    ['the upload', () => uploadToStorage.mockRejectedValue({ errMsg: 'uploadFile:fail' }), 0],
    ['the update', () => undefined, 1],
  ])('a failing %s keeps the old avatar and shows nothing from the page', async (_what, arrange, updates) => {
    arrange()
    const ui = await openPersonal(ANN, async (fields) => {
      if ('avatarUrl' in fields) throw '用户信息更新失败'
    })
    $emit('uAvatarCropper', 'blob:cropped')
    await flushPromises()
    expect(ui.updateUserInfo).toHaveBeenCalledTimes(updates)
    expect(ui.avatarSrc()).toBe(ANN.avatarUrl)
    // Covers toasts and modals alike: the page must swallow the failure without a message of its
    // own.
    expect(dialogs.events).toEqual([])
  })

  // Opens, closes and reopens the page before the event. A listener left over from the first
  // opening would make two uploads, and one left after the last close would raise the count again.
  it('uploads a returned picture once, however often the page was opened, and not after it closed', async () => {
    const ui = await openPersonal()
    await ui.back()
    await navigateTo(`/${PERSONAL}`)
    await flushKit()
    $emit('uAvatarCropper', 'blob:cropped')
    await flushPromises()
    expect(uploadToStorage).toHaveBeenCalledTimes(1)

    await ui.back()
    $emit('uAvatarCropper', 'blob:later')
    await flushPromises()
    expect(uploadToStorage).toHaveBeenCalledTimes(1)
  })
})

describe('personal page: the nickname', () => {
  it('opens with the current nickname and saves what is typed, cut at 12 characters, then closes', async () => {
    const ui = await openPersonal()
    await ui.tap('cell-nickname')
    expect(ui.modalShown()).toBe(true)
    expect((ui.nickInput().element as HTMLInputElement).value).toBe('Ann')

    // Thirteen characters are typed; the X is the thirteenth and is cut, so both the field and the
    // saved value hold twelve.
    await ui.nickInput().setValue('一二三四五六七八九十十一X')
    expect((ui.nickInput().element as HTMLInputElement).value).toBe('一二三四五六七八九十十一')
    await ui.confirmModal()
    expect(ui.updateUserInfo.mock.calls.map((c) => c[1])).toEqual([{ nickName: '一二三四五六七八九十十一' }])
    expect(ui.modalShown()).toBe(false)
    expect(ui.cellValue('nickname')).toBe('一二三四五六七八九十十一')
  })

  it('stays open with the typed text when saving fails, and a retry can succeed', async () => {
    // Read each time the action runs, so setting it to false lets the retry through the same stub
    // succeed.
    let refuse = true
    const ui = await openPersonal(ANN, async () => {
      if (refuse) throw '用户信息更新失败'
    })
    await ui.tap('cell-nickname')
    // An empty nickname is sent like any other; here it is the save that refuses it, and the field
    // must stay empty and not fall back to Ann.
    await ui.nickInput().setValue('')
    await ui.confirmModal()
    expect(ui.updateUserInfo.mock.calls.map((c) => c[1])).toEqual([{ nickName: '' }])
    expect(ui.modalShown()).toBe(true)
    expect((ui.nickInput().element as HTMLInputElement).value).toBe('')
    expect(dialogs.events).toEqual([])

    refuse = false
    await ui.nickInput().setValue('Anna')
    await ui.confirmModal()
    expect(ui.modalShown()).toBe(false)
    expect(ui.cellValue('nickname')).toBe('Anna')
  })

  it('cancel closes without saving', async () => {
    const ui = await openPersonal()
    await ui.tap('cell-nickname')
    await ui.nickInput().setValue('Other')
    await ui.cancelModal()
    expect(ui.modalShown()).toBe(false)
    expect(ui.updateUserInfo).not.toHaveBeenCalled()
    expect(ui.cellValue('nickname')).toBe('Ann')
  })
})

describe('personal page: signing out', () => {
  it('asks first; confirmed, it signs out, switches to the home tab, then says so', async () => {
    const ui = await openPersonal()
    await ui.tap('logout')
    expect(dialogs.modals).toEqual([expect.objectContaining({ title: '提示', content: '您确定需要退出登录吗？', showCancel: true })])
    expect(ui.logout).not.toHaveBeenCalled()

    // Keeps the tab switch pending, so the test can see that the user is already signed out while
    // the toast has not yet appeared. It applies to one call only; later ones resolve at once.
    let switched!: () => void
    router.pushTab.mockImplementationOnce(() => new Promise<void>((resolve) => (switched = resolve)))
    dialogs.answerModal(true)
    await flushPromises()
    expect(ui.logout).toHaveBeenCalledTimes(1)
    expect(ui.store.getters.userInfo).toBeNull()
    expect(router.pushTab.mock.calls).toEqual([['/pages/index/index']])
    // The toast waits for the tab, so it is seen there.
    expect(dialogs.toasts).toEqual([])
    switched()
    await flushPromises()
    expect(dialogs.toasts).toEqual([expect.objectContaining({ title: '退出成功', icon: 'success', duration: 2000 })])
  })

  it('a cancel changes nothing', async () => {
    const ui = await openPersonal()
    await ui.tap('logout')
    dialogs.answerModal(false)
    await flushPromises()
    expect(ui.logout).not.toHaveBeenCalled()
    expect(router.pushTab).not.toHaveBeenCalled()
    expect(dialogs.toasts).toEqual([])
  })
})

describe('personal page: one action at a time, nothing after leaving', () => {
  it('a second confirm of the nickname while it saves sends nothing', async () => {
    // The save stays pending until answer() is called, so the second confirm falls while the first
    // is still running.
    let answer!: () => void
    const ui = await openPersonal(ANN, () => new Promise<void>((resolve) => (answer = resolve)))
    await ui.tap('cell-nickname')
    await ui.nickInput().setValue('Anna')
    await ui.confirmModal()
    await ui.confirmModal()
    expect(ui.updateUserInfo).toHaveBeenCalledOnce()
    answer()
    await flushPromises()
    expect(ui.modalShown()).toBe(false)
  })

  it('a second tap on sign-out while its question is up asks nothing more', async () => {
    const ui = await openPersonal()
    await ui.tap('logout')
    await ui.tap('logout')
    // The first question is never answered, so the second tap comes while it is still open and
    // must not add another.
    expect(dialogs.modals).toHaveLength(1)
  })

  it('an avatar upload that ends after the page closed changes no record', async () => {
    let uploaded!: (value: { path: string }) => void
    uploadToStorage.mockImplementation(() => new Promise((resolve) => (uploaded = resolve)))
    const ui = await openPersonal()
    $emit('uAvatarCropper', 'blob:cropped')
    // The order matters: the upload starts while the page is open and ends only after it has
    // closed, so its result must no longer reach the store.
    await ui.back()
    uploaded({ path: 'http://vocaloom.localhost/avatars/7/late.jpg' })
    await flushPromises()
    expect(ui.updateUserInfo).not.toHaveBeenCalled()
  })
})
