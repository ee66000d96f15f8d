// The form checker of the account pages: rules tested in order, stopping at the first failure,
// whose message is left in `error`.

export type CheckType = 'phoneno' | 'notnull'

export interface CheckRule {
  /** Key of the value in the checked data. */
  name: string
  required?: boolean
  checkType: CheckType
  /** A further rule for the test; no rule in use needs one. */
  checkRule?: string
  /** Message when the value fails the test; for "notnull" also when it is empty. */
  errorMsg: string
  /** Message when a "phoneno" value is empty. */
  emptyMsg?: string
}

/** A mainland mobile number: 11 digits, "1" then a network digit 3–9. */
export const PHONE_NUMBER = /^1[3-9]\d{9}$/

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === ''
}

/** The message of a failing rule, or null when the value passes it. */
function failure(rule: CheckRule, value: unknown): string | null {
  if (isBlank(value)) {
    if (rule.required === false) return null
    return rule.checkType === 'phoneno' ? (rule.emptyMsg ?? rule.errorMsg) : rule.errorMsg
  }
  if (rule.checkType === 'phoneno') return PHONE_NUMBER.test(String(value)) ? null : rule.errorMsg
  return null
}

export interface FormChecker {
  /** The message of the first rule that failed in the last `check`; empty after a pass. */
  error: string
  check(data: Record<string, unknown>, rules: CheckRule[]): boolean
}

export function createFormChecker(): FormChecker {
  return {
    error: '',
    check(data, rules) {
      this.error = ''
      for (const rule of rules) {
        const message = failure(rule, data[rule.name])
        if (message !== null) {
          this.error = message
          return false
        }
      }
      return true
    },
  }
}

export const formChecker: FormChecker = createFormChecker()
