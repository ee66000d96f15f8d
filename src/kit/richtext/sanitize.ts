// The only way server or AI text becomes markup on screen: an allow-list of tags and attributes,
// no scripts, no event handlers, no style sheets, and addresses only of the web or inline pictures.
import DOMPurify, { type Config, type WindowLike } from 'dompurify'

const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'br', 'hr',
  'p', 'span', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'img',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'class', 'style', 'width', 'height', 'colspan', 'rowspan', 'start']

// Looks only: nothing that positions, overlays or loads anything.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'font-family', 'text-align',
  'text-decoration', 'text-indent', 'line-height', 'letter-spacing', 'white-space', 'word-break',
  'vertical-align', 'width', 'max-width', 'height', 'margin', 'margin-top', 'margin-bottom',
  'margin-left', 'margin-right', 'padding', 'padding-top', 'padding-bottom', 'padding-left',
  'padding-right', 'border', 'border-radius',
])
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|[\\<>@]|javascript:/i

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
}

function safeStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!STYLE_PROPERTIES.has(property) || value === '' || UNSAFE_STYLE_VALUE.test(value)) return ''
      return `${property}: ${value}`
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
      data.attrValue = value.split(/\s+/).filter((name) => CODE_LANGUAGE_CLASS.test(name)).join(' ')
      data.keepAttr = data.attrValue !== ''
    } else if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue)
      data.keepAttr = data.attrValue !== ''
    }
  })
  return (html) => {
    if (html === undefined || html === null || html === '') return ''
    return purifier.sanitize(String(html), CONFIG) as string
  }
}

let pageSanitizer: ((html: unknown) => string) | null = null

export function sanitizeHtml(html: unknown): string {
  pageSanitizer ??= createHtmlSanitizer(window)
  return pageSanitizer(html)
}
