// Account, sign-in and referral endpoints. Each wrapper sends one request and passes its
// promise on unchanged; what a reply means is for the caller to decide.
import { request, type ApiReply, type PageQuery, type PageReply, type RequestFlags } from '@/utils/request'

/**
 * The index signature admits further fields as `unknown`, so a reader has to narrow them before
 * use.
 */
export interface UserInfo {
  id: number
  nickName: string
  avatarUrl: string
  mobile: string
  shareCode: string
  [field: string]: unknown
}

/**
 * Most sign-in wrappers deliver this under `data`, but `wxAppLogin` has the two fields at the top
 * level of the body.
 */
export interface LoginResult {
  token: string
  user: UserInfo
}

export interface CodeLoginForm {
  mobile: string
  code: string
  /**
   * A literal, not a number: together with the 2 of the password form it lets TypeScript tell the
   * two forms apart by `type`.
   */
  type: 1
}

export interface PasswordLoginForm {
  username: string
  /** Already enciphered with `fieldCipher.encryptField`. */
  password: string
  type: 2
}

/**
 * The share fields may be null but not left out, so a sign-in without an invitation sends both as
 * null.
 */
export type LoginBody = (CodeLoginForm | PasswordLoginForm) & { shareCode: string | null; shareUserId: string | null }

/**
 * Serves both binding a first number and changing it; the two wrappers differ only in their path.
 */
export interface PhoneForm {
  phone: string
  code: string
}

/**
 * One text holds the whole captcha result, and requests nest it under `captchaVO`.
 */
export interface CaptchaVO {
  captchaVerification: string
}

export interface DistributorAccount {
  countByInviterId: number
  total: number
  withDrawAmount: number
  /**
   * Keep the spelling: types do not exist at run time, so renaming the field here would not rename
   * it in the reply.
   */
  currentBlance: number
}

export interface CommissionRecord {
  createTime: string
  amount: number
  type: number
}

export interface WithdrawalRecord {
  id: number | string
  createTime: string
  amount: number
  status: number
}

export interface InviteRecord {
  avatarUrl: string
  inviteeName: string
  inviteeId: number | string
  createTime: string
}

export interface WithdrawalTopEntry {
  avatarUrl: string
  /**
   * Written in lower case here, unlike `nickName` in `UserInfo`, so the two shapes are not
   * interchangeable.
   */
  nickname: string
  amount: number
}

/**
 * `type` is required on top of the paging fields, so a plain `PageQuery` does not compile for the
 * commission and withdrawal lists.
 */
export type TypedPageQuery = PageQuery & { type: number }

/**
 * Turns off the overlay alone. The token is still required and failures are still shown, which the
 * endpoint table writes as "YNYY".
 */
const SILENT_OVERLAY = { loading: false }

/**
 * `auth` is off because there is no token yet before signing in.
 */
export const userLogin = (data: LoginBody) =>
  request<ApiReply<LoginResult>>({ url: '/web/user/userLogin', method: 'post', data, custom: { auth: false } })

/**
 * Also silences the failure modal, so a caller that ignores the rejection leaves the user without
 * any notice.
 */
export const getUserInfo = () =>
  request<ApiReply<UserInfo>>({ url: '/web/user/info', method: 'post', custom: { loading: false, isAbnormal: false } })

export const saveUserInfo = (data: { avatarUrl: string } | { nickName: string }) =>
  request<ApiReply<UserInfo>>({ url: '/web/user/update/info', method: 'post', data })

export const logoffAccount = () => request<ApiReply>({ url: '/web/user/userlogoff', method: 'get' })

/**
 * Replies with a token and user like a sign-in, so the caller receives both anew after binding.
 */
export const bindUserMobile = (data: PhoneForm) => request<ApiReply<LoginResult>>({ url: '/web/user/bdMobile', method: 'post', data })

/**
 * Carries only the code and no number, and its reply type promises no new token, unlike the two
 * wrappers around it.
 */
export const verifyMobile = (data: { code: string }) => request<ApiReply>({ url: '/web/user/VerifyMobile', method: 'post', data })

export const changeUserMobile = (data: PhoneForm) => request<ApiReply<LoginResult>>({ url: '/web/user/changeMobile', method: 'post', data })

/**
 * The body has no number, unlike `sendSmsCode`; the request therefore keeps `auth` on, so that the
 * sign-in can identify the user.
 */
export const sendCurrentUserCode = (data: { captchaVO: CaptchaVO }) =>
  request<ApiReply>({ url: '/web/sendCode/currentUser', method: 'post', data })

/** `targetPassword` arrives already enciphered. */
export const updatePassword = (data: { code: string; targetPassword: string }) =>
  request<ApiReply>({ url: '/web/user/updateResourcePassWord', method: 'post', data })

/** Answers with `token` and `user` at the top level of the body. */
export const wxAppLogin = (params: { code: string }) =>
  request<Partial<LoginResult> & Record<string, unknown>>({
    url: '/web/ucenter/wx/newApplogin',
    method: 'get',
    params,
    custom: { auth: false },
  })

export const appleIdLogin = (data: { identityToken: string; nickName: string }) =>
  request<ApiReply<LoginResult>>({ url: '/web/newAppleLogin', method: 'post', data, custom: { auth: false } })

/** `custom` lets the background refresh send it without the overlay and the server's message. */
export const loginTourist = (data: { deviceId: string }, custom: Partial<RequestFlags> = {}) =>
  request<ApiReply<LoginResult>>({ url: '/web/touristAppleLogin', method: 'post', data, custom: { auth: false, ...custom } })

export const getInviteRecords = (params: PageQuery) =>
  request<PageReply<InviteRecord>>({ url: '/web/user/invite/record', method: 'get', params, custom: SILENT_OVERLAY })

/**
 * `data` can be null, so callers must check it before reading the balance; `joinDistributor`
 * answers with the account itself instead.
 */
export const getDistributorAccount = () =>
  request<ApiReply<DistributorAccount | null>>({
    url: '/web/distributorAccout/getAccountInfo',
    method: 'get',
    custom: SILENT_OVERLAY,
  })

/** Answers with the new account as the whole body. */
export const joinDistributor = () =>
  request<DistributorAccount>({ url: '/web/distributorAccout/joinDistributor', method: 'get', custom: SILENT_OVERLAY })

export const getDistributorDetails = (params: TypedPageQuery) =>
  request<PageReply<CommissionRecord>>({
    url: '/web/distributorDetail/getPage',
    method: 'get',
    params,
    custom: SILENT_OVERLAY,
  })

export const getWithdrawalPage = (params: TypedPageQuery) =>
  request<PageReply<WithdrawalRecord>>({
    url: '/web/distributorWithdrawal/getPage',
    method: 'get',
    params,
    custom: SILENT_OVERLAY,
  })

/**
 * All four flags are off, so the list loads without a sign-in and a failure stays quiet. The reply
 * is a bare array with no `code` to check.
 */
export const getWithdrawalTop = (params: { count: number }) =>
  request<WithdrawalTopEntry[]>({
    url: '/web/distributorWithdrawal/getListTop',
    method: 'get',
    params,
    custom: { auth: false, loading: false, isAbnormal: false, showLog: false },
  })
