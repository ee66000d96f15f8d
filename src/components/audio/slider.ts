// Value rules of the audio bar's slider and its time labels.

export interface SliderRange {
  min: number
  max: number
  step: number
  /** When not empty, the only values the slider takes. */
  options: number[]
}

export interface SliderMark {
  point: number
  /** Percent of the track. */
  position: number
  mark: string
}

function decimalsOf(step: number): number {
  const text = String(step)
  const dot = text.indexOf('.')
  return dot < 0 ? 0 : text.length - dot - 1
}

/**
 * The value a raw position rounds to. Options win over the range: the nearest one (the earlier on a
 * tie), not clamped. Otherwise the clamped value goes to the nearest multiple of `step` counted from
 * 0, which may fall outside the range; the caller refuses that.
 */
export function roundSliderValue(raw: number, { min, max, step, options }: SliderRange): number {
  if (options.length > 0) {
    let best = options[0]
    for (const option of options) {
      if (Math.abs(option - raw) < Math.abs(best - raw)) best = option
    }
    return best
  }
  const clamped = Math.min(max, Math.max(min, raw))
  if (!(step > 0)) return clamped
  const rounded = Math.round(clamped / step) * step
  return Number.isInteger(step) ? rounded : Number(rounded.toFixed(decimalsOf(step)))
}

export function markList(marks: Record<string, string>, min: number, max: number): SliderMark[] {
  const span = max - min
  return Object.keys(marks)
    .map((key) => ({ key, point: Number(key) }))
    .filter(({ point }) => !Number.isNaN(point) && point >= min && point <= max)
    .sort((a, b) => a.point - b.point)
    .map(({ key, point }) => ({ point, position: span === 0 ? 0 : (100 * (point - min)) / span, mark: marks[key] }))
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n))

/** "mm:ss" from seconds; minutes keep counting past an hour (6007 s read "100:07"). */
export function timeLabel(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`
}
