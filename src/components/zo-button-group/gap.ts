const KEPT_UNITS = /(%|px|rpx|auto)$/

/** The grid gap as written: a text ending in %, px, rpx or auto stays, anything else gets "rpx". */
export function groupGap(gap: string | number): string {
  const text = String(gap)
  return KEPT_UNITS.test(text) ? text : `${text}rpx`
}
