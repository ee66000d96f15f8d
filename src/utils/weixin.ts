// Codes and tokens of the two outside sign-in services.
import { appleLogin, checkSession, getProviders, showToast, wechatLogin } from '@/kit'
import type { AppleInfo } from '@/kit'

const devLog: (...args: unknown[]) => void = import.meta.env.DEV ? console.log.bind(console, '[weixin]') : () => {}

export const WEIXIN_MISSING = '请先安装微信或升级版本'
export const APPLE_MISSING = '请确认你已经登录了苹果账号'

/** The WeChat authorisation code for the app sign-in. */
export async function getWeixinAppCode(): Promise<{ code: string }> {
  const { provider } = await getProviders('oauth')
  if (!provider.includes('weixin')) {
    showToast({ title: WEIXIN_MISSING, icon: 'none' })
    throw { errMsg: WEIXIN_MISSING }
  }
  const { code } = await wechatLogin({ onlyAuthorize: true })
  return { code }
}

/** A WeChat login code, with whether the earlier WeChat session was still valid. */
export async function getWeixinCode(): Promise<{ code: string; session: boolean }> {
  const session = await checkSession().then(
    () => true,
    () => false,
  )
  const { code } = await wechatLogin()
  return { code, session }
}

/** The Sign in with Apple information. */
export async function getAppleInfo(): Promise<AppleInfo> {
  const providers = await getProviders('oauth')
  devLog('providers', providers.provider)
  if (!providers.provider.includes('apple')) {
    showToast({ title: APPLE_MISSING, icon: 'none' })
    throw providers
  }
  try {
    return await appleLogin()
  } catch (error) {
    devLog('apple login failed', (error as { errMsg?: string })?.errMsg)
    throw error
  }
}
