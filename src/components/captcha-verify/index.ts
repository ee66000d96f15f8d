import CaptchaVerify from './captcha-verify.vue'

export default CaptchaVerify
export { CaptchaVerify }

/** What a page asks of its captcha. */
export interface CaptchaHandle {
  open(): void
  close(): void
}

/** The payload of `success`. */
export interface CaptchaSuccess {
  captchaVerification: string
}
