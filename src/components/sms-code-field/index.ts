import SmsCodeField, { type SMS_CODE_FIELD_EXPOSE } from './sms-code-field.vue'
import type { ComponentHandle } from '../handle'

export default SmsCodeField
export { SmsCodeField }
export type { FieldCheck } from './sms-code-field.vue'

/** What a page asks of its SMS-code field: to run its get-code tap (the checks, then the puzzle). */
export type SmsCodeFieldHandle = ComponentHandle<typeof SmsCodeField, (typeof SMS_CODE_FIELD_EXPOSE)[number]>
