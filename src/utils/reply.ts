/**
 * A command the server carried out: `code` 1 (number or text), or a reply without `code`. A passed
 * reply with any other code is a refusal, never a success.
 */
export function isAccepted(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object') return true
  const code = (reply as { code?: unknown }).code
  return code === undefined || code === 1 || code === '1'
}

/** A failure's own `errMsg` when it has a non-empty one, else `fallback`. */
export function failureText(failure: unknown, fallback: string): string {
  const errMsg = (failure as { errMsg?: unknown } | null | undefined)?.errMsg
  return typeof errMsg === 'string' && errMsg !== '' ? errMsg : fallback
}
