import CaptchaVerify, { type CAPTCHA_EXPOSE } from './captcha-verify.vue'
import type { ComponentHandle } from '../handle'

export default CaptchaVerify
export { CaptchaVerify }

/** What a page asks of its captcha: to open with a new puzzle, to close, and whether it shows. */
export type CaptchaHandle = ComponentHandle<typeof CaptchaVerify, (typeof CAPTCHA_EXPOSE)[number]>

/** The payload of `success`. */
export interface CaptchaSuccess {
  captchaVerification: string
}
