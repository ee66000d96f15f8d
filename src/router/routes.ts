/*
 * Derives the route records from the page rows, so path, meta and sign-in mark have one source.
 */
import { pageRows } from '@/appConfig'
import type { PageMeta } from '@/kit/types'

export interface RouteRecord {
  path: string
  name?: string
  aliasPath?: string
  redirect?: { name: string }
  meta: PageMeta & { requireAuth?: boolean }
}

const NOT_FOUND = '/pages/error/404'

/** One route per page row, then the catch-all that leads to the route named "404". */
export const routes: RouteRecord[] = [
  ...pageRows.map((row): RouteRecord => {
    const path = `/${row.route}`
    // The name is what the catch-all's redirect refers to; without it that redirect would have no
    // target. The row's own meta is dropped.
    if (path === NOT_FOUND) return { path, name: '404', meta: {} }
    const record: RouteRecord = { path, meta: { ...row.meta, requireAuth: row.requireAuth === true } }
    if (path === '/pages/index/index') record.aliasPath = '/'
    return record
  }),
  { path: '*', redirect: { name: '404' }, meta: {} },
]
