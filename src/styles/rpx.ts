// Lengths in rpx are screen-relative (750rpx = the app column); the shell sets --rpx to column/750.
// Plain TS without imports: the build's PostCSS step loads it in Node, the components in the app.
const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Rewrites every rpx length inside a style value into its screen-relative form. */
export function rpxToCss(value: string): string {
  return value.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`)
}
