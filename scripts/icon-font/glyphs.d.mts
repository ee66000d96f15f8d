/**
 * Types the icon tables; `code` is the glyph's numeric code point.
 */
export const GLYPHS: { name: string; code: number; source: string }[]
export const TAB_ICONS: { file: string; source: string; selectedSource: string }[]
