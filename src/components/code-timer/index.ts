import CodeTimer, { type CODE_TIMER_EXPOSE } from './code-timer.vue'
import type { ComponentHandle } from '../handle'

export default CodeTimer
export { CodeTimer }

/** What a page asks of its resend timer: `canGetCode` is false while a count runs. */
export type CodeTimerHandle = ComponentHandle<typeof CodeTimer, (typeof CODE_TIMER_EXPOSE)[number]>
