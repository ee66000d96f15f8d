// How the referral screens read the server's money figures.

// Plain decimal or exponent notation only: no hex, no "Infinity", no digit separators.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** A decimal number from a number or a text; NaN when it does not read as one. */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim())
  return NaN
}

/**
 * A figure as the server sent it, unrounded; 0 when it is missing, not a finite number, or a zero of
 * either sign (so no "-0" reaches the screen).
 */
export function moneyFigure(value: unknown): number | string {
  const figure = parseDecimal(value)
  if (!Number.isFinite(figure) || figure === 0) return 0
  return typeof value === 'string' ? value.trim() : figure
}
