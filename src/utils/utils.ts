// Small pure helpers for formatting, paths, queries and web addresses, and the screens' filters.
import { formatDate, readDate } from './date'
import { previewImage as openImagePreview } from '@/kit/dialogs/api'

export type DateInput = Date | number | string | null | undefined

/** Local time by the pattern (YYYY, MM, DD, HH, mm, ss, …); "" for a missing or unreadable date. */
export function dateFormat(value: DateInput, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (value === null || value === undefined || value === '') return ''
  const date = readDate(value)
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, pattern)
}

// Plain decimal or exponent notation only: no hex, no "Infinity", no digit separators.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string') {
    const text = value.trim()
    return DECIMAL.test(text) ? Number(text) : 0
  }
  return 0
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

export function floatFormat(value: unknown = '0', decimals = 2, prefix = '', thousands = false, keepZeros = false): string {
  const places = Math.min(100, Math.max(0, Math.trunc(decimals) || 0))
  // toFixed rounds the exact stored double, ties away from zero: (1.005).toFixed(2) is "1.00".
  let text = readNumber(value).toFixed(places)
  if (/^-[0.]+$/.test(text)) text = text.slice(1)
  if (!keepZeros && text.includes('.')) text = text.replace(/\.?0+$/, '')
  if (thousands) {
    const point = text.indexOf('.')
    const whole = point < 0 ? text : text.slice(0, point)
    text = groupThousands(whole) + (point < 0 ? '' : text.slice(point))
  }
  return prefix ? prefix + text : text
}

// A simple tag: letters for a name, attributes with double-quoted values, an optional "/".
const SIMPLE_TAG = /<[A-Za-z]+(?:\s+[A-Za-z-]+(?:="[^"]*")?)*\/?>|<\/[A-Za-z]+>/g

/**
 * Keeps simple tags, blanks every other "<" and ">", and turns line feeds (and "↵") into "<br/>".
 * Not a sanitiser: its output goes to the rich-text view, which sanitises.
 */
export function return2Br<T>(value: T): T | string {
  if (typeof value !== 'string' || value === '') return value
  let out = ''
  let last = 0
  for (const match of value.matchAll(SIMPLE_TAG)) {
    out += value.slice(last, match.index).replace(/[<>]/g, ' ') + match[0]
    last = match.index + match[0].length
  }
  out += value.slice(last).replace(/[<>]/g, ' ')
  return out.replace(/[\n\u21B5]/g, '<br/>')
}

const SIZE_UNITS = ['Bytes', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB']

export function renderSize(value: number | string | null | undefined): string {
  const bytes = value === null || value === undefined || value === '' ? 0 : Number(value)
  // Below one byte (and anything unreadable) there is nothing to show.
  if (!(bytes >= 1)) return '0 Bytes'
  // Powers of 1024 are exact doubles, so comparing finds the unit without the rounding of a logarithm.
  let unit = 0
  while (unit < SIZE_UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit++
  return (bytes / 1024 ** unit).toFixed(2) + SIZE_UNITS[unit]
}

/** Five random digits, then the time in ms. */
export function uniqueId(): string {
  const [random] = crypto.getRandomValues(new Uint32Array(1))
  // The 2nd to 6th decimal digits of a fraction in [0, 1).
  const digits = Math.floor((random / 2 ** 32) * 1e6) % 1e5
  return String(digits).padStart(5, '0') + String(Date.now())
}

export function previewImage(urls: string | Array<string | Record<string, unknown>>, current = 0, member = ''): void {
  if (typeof urls === 'string') {
    openImagePreview({ urls: [urls], current: 0 })
    return
  }
  const list = member ? urls.map((item) => String((item as Record<string, unknown>)[member] ?? '')) : urls.map((item) => String(item))
  openImagePreview({ urls: list, current })
}

export function phoneNumHide(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return ''
  return String(value).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

export function getFileName(path: string, keepExtension = false): string {
  let name = String(path ?? '')
  name = name.split('?')[0]
  name = name.split('#')[0]
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1)
  if (keepExtension) return name
  const point = name.lastIndexOf('.')
  return point < 0 ? name : name.slice(0, point)
}

export function getFileExtension(path: string): string {
  const name = getFileName(path, true)
  const point = name.lastIndexOf('.')
  return point < 0 ? '' : name.slice(point + 1)
}

/** Exactly one "/" between neighbours; the "//" after a scheme inside the first part stays. */
export function joinPath(...parts: Array<string | number>): string {
  if (parts.length === 0) return ''
  let path = String(parts[0])
  for (const part of parts.slice(1)) {
    const next = String(part)
    const endsWithSlash = path.endsWith('/')
    const startsWithSlash = next.startsWith('/')
    if (endsWithSlash && startsWithSlash) path += next.slice(1)
    else if (endsWithSlash || startsWithSlash) path += next
    else path += `/${next}`
  }
  return path
}

/** Negative or unreadable input counts as 0 seconds. */
export function secondsToFormat(seconds: number | string = 0, pattern = 'hh:mm:ss'): string {
  const read = Math.trunc(Number(seconds))
  const total = Number.isFinite(read) && read > 0 ? read : 0
  const values: Record<'h' | 'm' | 's', number> = {
    h: Math.floor(total / 3600),
    m: Math.floor((total % 3600) / 60),
    s: total % 60,
  }
  let out = pattern
  const shown = (letter: 'h' | 'm' | 's'): string =>
    pattern.includes(letter + letter) ? String(values[letter]).padStart(2, '0') : String(values[letter])
  for (const letter of ['h', 'm', 's'] as const) out = out.replace(letter + letter, shown(letter))
  for (const letter of ['h', 'm', 's'] as const) out = out.replace(letter, shown(letter))
  return out
}

export interface FittedSize {
  width: number
  height: number
  /** Given width / fitted width. */
  scale: number
  scaleReverse: number
}

export function fitSize(width: number, height: number, maxWidth: number, maxHeight: number): FittedSize {
  let fittedWidth = Math.min(width, maxWidth)
  let fittedHeight = (height / width) * fittedWidth
  if (fittedHeight > maxHeight) {
    fittedHeight = maxHeight
    fittedWidth = (width / height) * fittedHeight
  }
  const scale = width / fittedWidth
  return { width: fittedWidth, height: fittedHeight, scale, scaleReverse: 1 / scale }
}

/** Keys to raw (not percent-decoded) values; a piece without "=" gives its key no value. */
export function parseQuery(text: string): Record<string, string | undefined> {
  const source = String(text ?? '')
  const mark = source.indexOf('?')
  const query = mark < 0 ? source : source.slice(mark + 1)
  // No prototype: keys come from outside ("__proto__" is just a key).
  const result: Record<string, string | undefined> = Object.create(null)
  for (const piece of query.split('&')) {
    if (piece === '') continue
    const [key, value] = piece.split('=')
    result[key] = value
  }
  return result
}

export function zeroPad<T extends string | number>(value: T, length: number): T | string {
  const text = String(value)
  if (text.length > length) return value
  return ('0'.repeat(Math.max(0, length - 1)) + text).slice(-length)
}

// The app's URL pattern: optional "scheme://", a word, one or more ".word", then anything but a line break.
const URL_PATTERN = /^(?:\w+:\/\/)?\w+(?:\.\w+)+.*$/

export function isUrl(text: unknown): boolean {
  return typeof text === 'string' && URL_PATTERN.test(text)
}

const FIRST_URL = /(?:https|http|ftp|file):\/\/[-A-Za-z0-9+&@#/%?=~_|!:,.;]+[-A-Za-z0-9+&@#/%=~_|]/

export function findFirstUrl(text = ''): string {
  return FIRST_URL.exec(String(text ?? ''))?.[0] ?? ''
}

/** 1.2k, 3.4w; below 1000 the value as given. */
export function formatNumber(value: number | string | null | undefined): number | string {
  if (value === null || value === undefined || value === '') return 0
  const count = Number(value)
  if (count === 0) return 0
  if (count >= 10000) return `${floatFormat(count / 10000, 1, '', false, true)}w`
  if (count >= 1000) return `${floatFormat(count / 1000, 1, '', false, true)}k`
  return value
}

export function nicknameHide<T>(value: T): T | string {
  if (typeof value !== 'string') return value
  const characters = Array.from(value)
  if (characters.length < 3) return value
  return `${characters[0]}****${characters[characters.length - 1]}`
}

/** Installed as `$filters`: the shown value first, then the filter's own arguments. */
export const filters = {
  dateFormat,
  floatFormat,
  formatNumber,
  nicknameHide,
  phoneNumHide,
  renderSize,
  return2Br,
}
