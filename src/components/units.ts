// Lengths in rpx are screen-relative (750rpx = the app column); the shell sets --rpx to column/750.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const BARE_NUMBER = /^-?\d+(\.\d+)?$/

/** Rewrites every rpx length inside a style value into its screen-relative form. */
export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

/** A number, or a text that is only a number, is rpx; any other text is a length as given. */
export function withRpxUnit(value: string | number): string {
  const text = String(value).trim()
  return BARE_NUMBER.test(text) ? `${text}rpx` : text
}

/** `withRpxUnit`, ready for an inline style. */
export function cssLength(value: string | number): string {
  return rpxToCss(withRpxUnit(value))
}

export type StyleRecord = Record<string, string | number>

/** A caller's style object with its rpx lengths made usable inline. */
export function rpxStyle(style: Record<string, unknown> | null | undefined): StyleRecord {
  const out: StyleRecord = {}
  for (const [key, value] of Object.entries(style ?? {})) {
    if (typeof value === 'string') out[key] = rpxToCss(value)
    else if (typeof value === 'number') out[key] = value
  }
  return out
}
