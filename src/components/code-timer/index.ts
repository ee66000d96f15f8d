/*
 * Exports the resend timer as default and by name, with its handle type.
 */
import CodeTimer from './code-timer.vue'

export default CodeTimer
export { CodeTimer }
export type { CodeTimerHandle } from './types'
