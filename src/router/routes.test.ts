/*
 * Checks that the route table, the page loaders and the page rows agree on the same paths in the
 * same order. It also checks that a route's loader yields the component of that route's file, and
 * that the guard sends a signed-out visitor to the login from the marked rows only.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pageRows } from '@/appConfig'
import { pageComponents } from '@/pageLoaders'
import { guard, resolve } from '@/router'
import { routes } from './routes'

beforeEach(() => localStorage.clear())

describe('the page table', () => {
  it('gives the shell a loader for exactly the routes the router knows', () => {
    const paths = routes.filter((r) => r.path !== '*').map((r) => r.path)
    // Array equality covers order as well, so a loader listed out of row order fails just like a
    // missing one.
    expect(Object.keys(pageComponents).map((route) => `/${route}`)).toEqual(paths)
    expect(paths).toEqual(pageRows.map((row) => `/${row.route}`))
  })

  it("loads, for each route, the component in that route's own file", async () => {
    for (const row of pageRows) {
      const component = (await pageComponents[row.route]()) as { default: { __file?: string } }
      expect(component.default.__file, row.route).toMatch(new RegExp(`/src/${row.route}\\.vue$`))
    }
  })

  it('asks a signed-out visitor to sign in for the marked rows and no others', () => {
    const asked = pageRows.filter((row) => guard(resolve(`/${row.route}`)).kind === 'login').map((row) => row.route)
    expect(asked).toEqual(pageRows.filter((row) => row.requireAuth).map((row) => row.route))
    // The literal list pins the marks themselves: the comparison above would still pass if a row
    // lost its requireAuth.
    expect(asked).toEqual([
      'pages/operation/record',
      'pages/works/detail',
      'pages/works/previewLocalVideoResult',
      'pages/works/previewLocalImageResult',
      'pages/works/previewLinkResult',
      'pages/my/personal',
      'pages/my/bind-mobile',
      'pages/my/change-password',
      'pages/my/share-invite',
      'pages/my/wallet',
      'pages/my/writeoff',
    ])
  })
})
