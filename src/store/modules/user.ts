// Sign-in state: whether a user is signed in, the token and the user's record, mirrored in storage
// so that a restart, the router's guard and the HTTP client all see the same sign-in.
import type { ActionContext, Module } from 'vuex'
import { getSystemInfoSync } from '@/kit'
import { settings, secureUrl } from '@/settings'
import { shareCodeStorage, shareUserIdStorage, tokenStorage, userInfoStorage } from '@/storage'
import { router } from '@/router'
import {
  appleIdLogin,
  bindUserMobile,
  changeUserMobile,
  getUserInfo,
  loginTourist,
  logoffAccount,
  saveUserInfo,
  userLogin,
  wxAppLogin,
  type CodeLoginForm,
  type LoginResult,
  type PasswordLoginForm,
  type PhoneForm,
  type UserInfo,
} from '@/api/user'
import type { RequestError } from '@/utils/request'
import { isAccepted } from '@/utils/reply'
import type { RootState } from '../index'
import { signInChanged } from '../signIn'
import { getAppleInfo, getWeixinAppCode } from '@/utils/weixin'

export interface UserState {
  isLogin: boolean
  token: string | null
  userInfo: UserInfo | null
}

export const DEFAULT_AVATAR_PATH = '/app-mp/staticv3/images/default-avatar.png'
export const NO_USER_TEXT = '未获取用户信息'
export const UPDATE_FAILED_TEXT = '用户信息更新失败'
/** The refusal of the two bindings after a WeChat sign-in, which no server endpoint serves yet. */
export const BIND_UNAVAILABLE_TEXT = '暂不支持绑定手机号'
/**
 * What an action rejects with when its reply arrives after the sign-in it went out with has ended (a
 * sign-out, or another sign-in): such a reply changes nothing.
 */
export const SIGN_IN_ENDED = Object.freeze({ errMsg: 'sign-in ended before the reply' })
const WX_LOGIN_PAGE = '/pages/login/wx-login'

export function defaultAvatarUrl(): string {
  return `${secureUrl(settings.staticHost)}${DEFAULT_AVATAR_PATH}`
}

function isFilled(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  if (Array.isArray(value)) return value.length > 0
  if (typeof value === 'object') return Object.keys(value).length > 0
  return true
}

function isLoginResult(value: unknown): value is LoginResult {
  if (!value || typeof value !== 'object') return false
  const { token, user } = value as Partial<LoginResult>
  return typeof token === 'string' && token !== '' && typeof user === 'object' && user !== null && !Array.isArray(user)
}

type Context = ActionContext<UserState, RootState>

/**
 * The sign-in a request goes out with (the HTTP client sends the stored token, which the state
 * mirrors). `check` throws once that sign-in has ended, so the reply is dropped.
 */
function sessionOf(state: UserState) {
  const token = state.token
  return {
    check(): void {
      if (state.token !== token) throw SIGN_IN_ENDED
    },
  }
}

/**
 * Commits a sign-in, or nothing at all: a result without a token or a user record must not leave
 * the state half signed in, so it rejects with `failure` instead.
 */
function signIn({ commit }: Context, result: unknown, failure: unknown): LoginResult {
  if (!isLoginResult(result)) throw failure
  commit('SET_LOGIN', true)
  commit('SET_TOKEN', result.token)
  commit('SET_USER_INFO', result.user)
  return result
}

function clear(state: UserState): void {
  if (state.token !== null) signInChanged()
  state.userInfo = null
  state.isLogin = false
  state.token = null
  userInfoStorage.remove()
  tokenStorage.remove()
}

function errorCode(error: unknown): unknown {
  const data = (error as RequestError | undefined)?.data
  return data && typeof data === 'object' ? (data as { code?: unknown }).code : undefined
}

export function createUserModule(): Module<UserState, RootState> {
  return {
    namespaced: true,
    state: () => {
      const token = tokenStorage.get() || null
      const userInfo = (userInfoStorage.get() as UserInfo | null) || null
      return { isLogin: Boolean(token && userInfo), token, userInfo }
    },
    mutations: {
      SET_LOGIN(state, flag: boolean) {
        state.isLogin = flag
      },
      SET_TOKEN(state, token?: string | null) {
        if (!token) return clear(state)
        if (token !== state.token) signInChanged()
        state.token = token
        tokenStorage.set(token)
      },
      SET_USER_INFO(state, record?: UserInfo | null) {
        if (!record) return clear(state)
        const userInfo = record.avatarUrl ? record : { ...record, avatarUrl: defaultAvatarUrl() }
        state.userInfo = userInfo
        userInfoStorage.set(userInfo)
      },
    },
    actions: {
      async login(context, form: CodeLoginForm | PasswordLoginForm) {
        const reply = await userLogin({
          ...form,
          shareCode: shareCodeStorage.get() ?? null,
          shareUserId: shareUserIdStorage.get() ?? null,
        })
        if (!isFilled(reply?.data)) throw reply
        return signIn(context, reply.data, reply)
      },

      async loginByWeixin(context) {
        const { code } = await getWeixinAppCode()
        const reply = await wxAppLogin({ code })
        return signIn(context, reply, reply).user
      },

      async loginByApple(context) {
        const info = await getAppleInfo()
        const nickName = `${info.fullName?.familyName ?? ''}${info.fullName?.givenName ?? ''}`
        const reply = await appleIdLogin({ identityToken: info.identityToken, nickName })
        if (reply?.code !== 1) throw reply
        return signIn(context, reply.data, reply).user
      },

      logout({ commit }) {
        commit('SET_LOGIN', false)
        commit('SET_TOKEN', null)
        commit('SET_USER_INFO', null)
      },

      async loadUserInfo({ state, commit, dispatch }) {
        const session = sessionOf(state)
        let reply
        try {
          reply = await getUserInfo()
        } catch (error) {
          session.check()
          if (errorCode(error) === 2) {
            await dispatch('logout')
            void router.push(WX_LOGIN_PAGE)
          }
          throw error
        }
        session.check()
        if (!isFilled(reply?.data)) {
          await dispatch('logout')
          throw NO_USER_TEXT
        }
        commit('SET_LOGIN', true)
        commit('SET_USER_INFO', reply.data)
        return reply
      },

      async updateUserInfo({ state, commit }, fields: { avatarUrl: string } | { nickName: string }) {
        const session = sessionOf(state)
        const reply = await saveUserInfo(fields)
        session.check()
        if (!isFilled(reply?.data)) throw UPDATE_FAILED_TEXT
        commit('SET_USER_INFO', reply.data)
        return reply
      },

      async userLogoff({ state, dispatch }) {
        const session = sessionOf(state)
        const reply = await logoffAccount()
        session.check()
        // Only an accepted reply ends the account; a refusal leaves the user signed in.
        if (!isAccepted(reply)) throw reply
        await dispatch('logout')
        return reply
      },

      async touristAppleLogin(context) {
        const { deviceId } = getSystemInfoSync()
        if (!deviceId) throw { errMsg: 'touristAppleLogin:fail no device id' }
        const session = sessionOf(context.state)
        // Only the background refresh asks for it: it shows nothing, whatever comes of it.
        const reply = await loginTourist({ deviceId }, { loading: false, isAbnormal: false })
        session.check()
        if (!reply?.data?.user) throw reply
        return signIn(context, reply.data, reply).user
      },

      bindMobile: (context, form: PhoneForm) => bindWith(context, bindUserMobile, form),
      changeMobile: (context, form: PhoneForm) => bindWith(context, changeUserMobile, form),

      // No endpoint is agreed for these two yet. They refuse without sending or committing anything,
      // so the pages that dispatch them stay as they are instead of breaking on a missing action.
      bindUserPhone: async (_context, _form: PhoneForm) => Promise.reject(BIND_UNAVAILABLE_TEXT),
      bindWXPhone: async (_context, _grant: { encryptedData?: string; iv?: string }) => Promise.reject(BIND_UNAVAILABLE_TEXT),
    },
  }
}

/** Binding and changing the phone answer with a fresh sign-in; a reply without one signs out. */
async function bindWith(context: Context, send: typeof bindUserMobile, form: PhoneForm) {
  const session = sessionOf(context.state)
  const reply = await send(form)
  session.check()
  if (!isFilled(reply?.data)) {
    await context.dispatch('logout')
    throw UPDATE_FAILED_TEXT
  }
  signIn(context, reply.data, UPDATE_FAILED_TEXT)
  return reply
}
