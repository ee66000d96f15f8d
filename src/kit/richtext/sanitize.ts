// The only way server or AI text becomes markup on screen: an allow-list of tags and attributes,
// no scripts, no event handlers, no style sheets, and addresses only of the web or inline pictures.
import DOMPurify, { type Config, type WindowLike } from 'dompurify'

const ALLOWED_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'br',
  'hr',
  'p',
  'span',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'img',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'class', 'style', 'width', 'height', 'colspan', 'rowspan', 'start']

// Looks only: nothing that positions, overlays or loads anything.
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'word-break',
  'vertical-align',
  'width',
  'max-width',
  'height',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'border',
  'border-radius',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|[\\<>@!]|javascript:/i

/**
 * How far a size may go, so markup cannot grow or move over the page's own controls: the largest
 * length in CSS pixels (em and rem count 16, pt 4/3), the largest percentage where one is allowed,
 * the largest bare number where one means something (a line-height factor). A larger value is
 * brought down to the bound; a negative one refuses the declaration, except where a small shift
 * either way is the point (vertical-align).
 */
interface SizeBound {
  px: number
  percent?: number
  factor?: number
  signed?: boolean
}

const BLOCK_SPACING: SizeBound = { px: 64, percent: 10 }
const SIZE_BOUNDS: Record<string, SizeBound> = {
  'font-size': { px: 48, percent: 300 },
  'line-height': { px: 96, percent: 400, factor: 4 },
  'letter-spacing': { px: 16 },
  'text-indent': { px: 64, percent: 10 },
  'vertical-align': { px: 16, percent: 100, signed: true },
  width: { px: 750, percent: 100 },
  'max-width': { px: 750, percent: 100 },
  height: { px: 1500, percent: 100 },
  margin: BLOCK_SPACING,
  'margin-top': BLOCK_SPACING,
  'margin-bottom': BLOCK_SPACING,
  'margin-left': BLOCK_SPACING,
  'margin-right': BLOCK_SPACING,
  padding: BLOCK_SPACING,
  'padding-top': BLOCK_SPACING,
  'padding-bottom': BLOCK_SPACING,
  'padding-left': BLOCK_SPACING,
  'padding-right': BLOCK_SPACING,
  border: { px: 8 },
  'border-radius': { px: 64, percent: 50 },
}
// The width and height attributes of pictures and table cells: pixels or a percentage.
const ATTRIBUTE_BOUNDS: Record<string, SizeBound> = {
  width: SIZE_BOUNDS.width,
  height: SIZE_BOUNDS.height,
}

const LENGTH = /^([+-]?(?:\d+\.?\d*|\.\d+))(px|em|rem|pt|%)?$/i
const PX_PER_UNIT: Record<string, number> = { px: 1, em: 16, rem: 16, pt: 4 / 3 }
// Colours may sit in a border; any other function (calc, var, max …) could reach past the bounds.
const COLOR_FUNCTION = /(?:rgba?|hsla?)\([^()]*\)/gi
const MASK = /\u0000(\d+)\u0000/g

/**
 * One length within its bound, the bound itself when it is larger, or null when it is refused.
 * A bare number is pixels in an attribute, and in a style only where the bound gives it a meaning.
 */
function boundedLength(token: string, bound: SizeBound, bareIsPx = false): string | null {
  const match = LENGTH.exec(token)
  if (!match) return null
  const amount = Number(match[1])
  const unit = (match[2] ?? (bareIsPx ? 'px' : '')).toLowerCase()
  if (amount < 0 && !bound.signed) return null
  const size = Math.abs(amount)
  const sign = amount < 0 ? '-' : ''
  if (unit === '%') {
    if (bound.percent === undefined) return null
    return size > bound.percent ? `${sign}${bound.percent}%` : token
  }
  if (unit === '') {
    if (size === 0) return token
    if (bound.factor === undefined) return null
    return size > bound.factor ? String(bound.factor) : token
  }
  if (size * PX_PER_UNIT[unit] <= bound.px) return token
  return `${sign}${bound.px}${match[2] ? 'px' : ''}`
}

/** The value with every length within the property's bound, or null when it cannot be bounded. */
function boundedValue(value: string, bound: SizeBound): string | null {
  const colors: string[] = []
  const masked = value.replace(COLOR_FUNCTION, (color) => `\u0000${colors.push(color) - 1}\u0000`)
  if (masked.includes('(')) return null
  const tokens: string[] = []
  for (const token of masked.trim().split(/\s+/)) {
    if (/^[+\-.\d]/.test(token)) {
      const bounded = boundedLength(token, bound)
      if (bounded === null) return null
      tokens.push(bounded)
    } else {
      tokens.push(token)
    }
  }
  return tokens.join(' ').replace(MASK, (_m, index: string) => colors[Number(index)])
}

// The app's own class names would let a text pull in fixed overlays; only code-language marks pass.
const CODE_LANGUAGE_CLASS = /^language-[\w-]+$/

const WEB_ADDRESS = /^https?:\/\//i
const PICTURE_DATA = /^data:image\//i

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/)/i,
  // Otherwise held to the address rule above, which no number passes; the hook checks them instead.
  ADD_URI_SAFE_ATTR: ['width', 'height', 'colspan', 'rowspan', 'start'],
}

const SMALL_WHOLE_NUMBER = /^\d{1,3}$/

function safeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_STYLE_VALUE.test(value)) return ''
      const bound = SIZE_BOUNDS[property]
      const kept = bound ? boundedValue(value, bound) : value
      return kept === null ? '' : `${property}: ${kept}`
    })
    .filter(Boolean)
    .join('; ')
}

/** A sanitiser over the given window's DOM (tests hand in a standards-complete one). */
export function createHtmlSanitizer(win: Window): (html: unknown) => string {
  const purifier = DOMPurify(win as unknown as WindowLike)
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const value = data.attrValue.trim()
    if (data.attrName === 'href') {
      data.keepAttr = WEB_ADDRESS.test(value)
    } else if (data.attrName === 'src') {
      data.keepAttr = node.nodeName === 'IMG' && (WEB_ADDRESS.test(value) || PICTURE_DATA.test(value))
    } else if (data.attrName === 'class') {
      data.attrValue = value
        .split(/\s+/)
        .filter((name) => CODE_LANGUAGE_CLASS.test(name))
        .join(' ')
      data.keepAttr = data.attrValue !== ''
    } else if (data.attrName === 'colspan' || data.attrName === 'rowspan' || data.attrName === 'start') {
      data.keepAttr = SMALL_WHOLE_NUMBER.test(value)
    } else if (data.attrName in ATTRIBUTE_BOUNDS) {
      const bounded = boundedLength(value, ATTRIBUTE_BOUNDS[data.attrName], true)
      data.attrValue = bounded ?? ''
      data.keepAttr = bounded !== null
    } else if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue)
      data.keepAttr = data.attrValue !== ''
    }
  })
  return (html) => {
    if (html === undefined || html === null || html === '') return ''
    return purifier.sanitize(String(html), CONFIG)
  }
}

let pageSanitizer: ((html: unknown) => string) | null = null

export function sanitizeHtml(html: unknown): string {
  pageSanitizer ??= createHtmlSanitizer(window)
  return pageSanitizer(html)
}
