import type { Context, MiddlewareHandler } from 'hono'
import type { AppEnv, Authed, StandIn } from './context'
import type { User } from './state'

// Reply shapes the app's HTTP client reads: command endpoints answer {code, msg, data} with 1 as
// success; a refusal carries a code the client fails (0) and its reason in both msg and message,
// because some pages read the one and some the other.

export const ok = (data: unknown = null, msg = '操作成功') => ({ code: 1, msg, data })
export const fail = (msg: string) => ({ code: 0, msg, message: msg, data: null })

export const EXPIRED = { code: 401, msg: '登录已过期' }

export interface PageQuery {
  page: number
  size: number
}

/** The app pages by 10, 20 and 30, and asks for "all" of a short dictionary with 9999; no page holds more than this. */
const MAX_PAGE_SIZE = 100

export function pageQuery(c: Context, defaultSize = 10): PageQuery {
  const page = Number.parseInt(c.req.query('page') ?? '0', 10)
  const size = Number.parseInt(c.req.query('size') ?? String(defaultSize), 10)
  return {
    page: Number.isSafeInteger(page) && page >= 0 ? page : 0,
    size: Number.isFinite(size) && size > 0 ? Math.min(size, MAX_PAGE_SIZE) : defaultSize,
  }
}

export function pageOf<T>(list: T[], { page, size }: PageQuery) {
  return { content: list.slice(page * size, page * size + size), totalElements: list.length }
}

export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json()
    return body && typeof body === 'object' && !Array.isArray(body) ? body : {}
  } catch {
    return {}
  }
}

export const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function originOf(c: Context): string {
  return new URL(c.req.url).origin
}

/** Makes the stand-in's own paths absolute for the host the request came to. */
export function absolute(origin: string, url: string): string {
  return url.startsWith('/') ? origin + url : url
}

export function publicUser(user: User, origin: string) {
  return {
    id: user.id,
    nickName: user.nickName,
    avatarUrl: user.avatarUrl ? absolute(origin, user.avatarUrl) : '',
    mobile: user.mobile,
    shareCode: user.shareCode,
  }
}

export function loginResult(s: StandIn, user: User, origin: string) {
  return { token: s.state.openSession(user.id, s.now()).token, user: publicUser(user, origin) }
}

export function tokenOf(c: Context): string {
  return c.req.header('token') || c.req.header('pkztoken') || ''
}

/** The caller when a live token came along: not expired by the control, not past its lifetime. */
export function sessionOf(c: Context, s: StandIn): Authed | undefined {
  const session = s.state.sessions.get(tokenOf(c))
  if (!session || session.expired || s.now() - session.issuedAt > s.state.sessionLifetimeMs) return undefined
  const user = s.state.users.get(session.userId)
  return user ? { user, session } : undefined
}

/** Routes behind it answer only a signed-in caller, who is then `c.var.auth`; others get 401. */
export function requireSignIn(s: StandIn): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const auth = sessionOf(c, s)
    if (!auth) return c.json(EXPIRED, 401)
    c.set('auth', auth)
    await next()
    return undefined
  }
}

/** A value the table itself holds under `key`; names every object inherits ("constructor", "__proto__") are not in it. */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}
