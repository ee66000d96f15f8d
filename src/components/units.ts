// Inline-style lengths for components: a bare number is rpx, a text is a length as given.
import { rpxToCss } from '@/styles/rpx'

export { rpxToCss }

const BARE_NUMBER = /^-?\d+(\.\d+)?$/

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
