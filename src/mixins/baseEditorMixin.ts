// What the editing pages share: the sign-in gate of their actions, the signed-in state, and a poller
// that follows one server-side task by its record id until its result is ready.
import { defineComponent, markRaw } from 'vue'
import { getRecordProgress } from '@/api/extract'
import { fieldCipher } from '@/api/cipher'
import type { UserInfo } from '@/api/user'
import { failureText } from '@/utils/reply'
import { Poller } from '@/utils/poller'

export const LOGIN_PAGE = '/pages/login/index'

export const TASK_MISSING = '任务不存在'
export const TASK_TIMEOUT = '任务查询超时'
export const TASK_QUEUED = '当前用户过多，AI计算已进入排队模式，请稍后再试！'
export const TASK_FAILED = '处理失败，请重试'

const TICK_MS = 100
const QUERY_SPACING_MS = 1000
const DEFAULT_TIMEOUT_MS = 600000

/** One task's entry after the query: `p` is a number, `fileUrl` the plain address or null. */
export interface TaskEntry {
  p: number
  fileUrl: string | null
}

/** Keyed by record id. */
export type TaskProgress = Record<string, TaskEntry>

export interface TaskFailure {
  errMsg: string
  [field: string]: unknown
}

export interface TaskPollOptions {
  taskId?: number | string | null
  timeout?: number
  decodeURI?: boolean
  progress?: (entry: TaskEntry) => void
  success?: (entry: TaskEntry) => void
  fail?: (failure: TaskFailure) => void
}

export interface SignInGate {
  success?: () => void
}

function toProgress(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

// A stray "%" in an address must not turn a finished task into a failure: keep it as deciphered.
function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** One progress query for `recordId`; every entry comes back with a numeric `p` and a plain `fileUrl`. */
export async function queryRecordPercentage({
  recordId,
  decodeURI = true,
}: {
  recordId: (number | string)[]
  decodeURI?: boolean
}): Promise<TaskProgress> {
  const reply: unknown = await getRecordProgress({ recordId })
  if (!reply || typeof reply !== 'object') throw reply
  const entries = reply as Record<string, { p?: unknown; fileUrl?: unknown } | null | undefined>
  for (const key of Object.keys(entries)) {
    const entry = entries[key]
    if (!entry) continue
    entry.p = toProgress(entry.p)
    if (typeof entry.fileUrl === 'string' && entry.fileUrl !== '') {
      const plain = fieldCipher.decryptField(entry.fileUrl)
      entry.fileUrl = decodeURI ? percentDecode(plain) : plain
    } else {
      entry.fileUrl = null
    }
  }
  return reply as TaskProgress
}

function failureOf(error: unknown): TaskFailure {
  const own = error && typeof error === 'object' ? (error as Record<string, unknown>) : {}
  const failure: TaskFailure = { errMsg: TASK_FAILED, ...own }
  failure.errMsg = failureText(own, TASK_FAILED)
  return failure
}

export const baseEditorMixin = defineComponent({
  data() {
    return {
      /** The task being followed; it ends with its page, with the sign-in, or when replaced. */
      taskPoller: null as Poller<TaskProgress> | null,
    }
  },
  computed: {
    isLogin(): boolean {
      return this.$store.getters.isLogin
    },
    userInfo(): UserInfo | null {
      return this.$store.getters.userInfo
    },
  },
  methods: {
    loadUserInfo(): Promise<unknown> {
      return this.$store.dispatch('user/loadUserInfo')
    },

    /** Runs `success` for a signed-in user; anyone else is sent to the sign-in page instead. */
    requireSignIn(options: SignInGate = {}): void {
      if (this.isLogin) {
        options.success?.()
        return
      }
      void this.$Router.push(LOGIN_PAGE)
    },

    queryRecordPercentage(params: { recordId: (number | string)[]; decodeURI?: boolean }): Promise<TaskProgress> {
      return queryRecordPercentage(params)
    },

    clearTaskInterval(): void {
      this.taskPoller?.stop()
      this.taskPoller = null
    },

    /** Follows one task; at most one query is open and queries are more than a second apart. */
    queryTaskProgress(options: TaskPollOptions = {}): void {
      // An option given as undefined keeps its default, as an option left out does.
      const { taskId, progress, success, fail } = options
      const timeout = options.timeout ?? DEFAULT_TIMEOUT_MS
      const decodeURI = options.decodeURI ?? true
      this.clearTaskInterval()
      if (taskId === undefined || taskId === null || taskId === '') {
        fail?.({ errMsg: TASK_MISSING })
        return
      }
      const finish = (end: () => void) => {
        this.clearTaskInterval()
        end()
      }
      const poller: Poller<TaskProgress> = new Poller<TaskProgress>({
        interval: TICK_MS,
        spacing: QUERY_SPACING_MS,
        spacedStart: true,
        owner: this,
        timeout,
        timedOut: () => finish(() => fail?.({ errMsg: TASK_TIMEOUT })),
        run: () => queryRecordPercentage({ recordId: [taskId], decodeURI }),
        reply: (reply, current) => {
          const entry = reply[String(taskId)]
          if (!entry) {
            finish(() => fail?.({ errMsg: TASK_MISSING }))
            return
          }
          progress?.(entry)
          // What `progress` did may have ended this poll.
          if (!current() || entry.p < 100) return
          if (entry.fileUrl) {
            finish(() => {
              this.loadUserInfo().catch(() => {})
              success?.(entry)
            })
          } else {
            finish(() => fail?.({ errMsg: TASK_QUEUED }))
          }
        },
        failure: (error) => finish(() => fail?.(failureOf(error))),
      })
      this.taskPoller = markRaw(poller)
      poller.start()
    },
  },
})

export default baseEditorMixin
