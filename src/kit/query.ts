// Route addresses: "pages/a/b?x=1". Each query value is percent-encoded once on write and decoded once
// on read, so a value survives the trip through an address unchanged.
import type { Query } from './types'

export interface ParsedUrl {
  /** The route without its leading "/". */
  path: string
  query: Query
}

/** Decodes once; a text that is not valid percent-encoding is kept as it stands. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function parseQueryString(search: string): Query {
  const query: Query = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const part of text.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (key === '') continue
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\//, '')
  return { path, query: q < 0 ? {} : parseQueryString(url.slice(q + 1)) }
}

/** Missing values (undefined, null) are left out; anything else is written as its text. */
export function buildQueryString(query: Record<string, unknown> = {}): string {
  return Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** A route and its query as an address the navigation takes: "/pages/a/b?x=1". */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const search = buildQueryString(query)
  const url = `/${path.replace(/^\//, '')}`
  return search === '' ? url : `${url}?${search}`
}
