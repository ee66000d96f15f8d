/*
 * Checks which kit navigation call the router makes for a location, a sign-in state or a failed
 * back move. The kit's navigation functions are replaced by recorders that write to one shared
 * list, while route lookup, guard and storage run for real. Tests prepare storage or the page
 * stack, call the router, and compare the recorded pairs of call name and address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({
  stack: [] as { route: string; query: Record<string, string>; meta: Record<string, boolean>; fullPath: string }[],
  calls: [] as [string, string][],
}))

// Whatever the router imports from the kit must be provided here, since Vitest throws on an export
// the factory lacks. The query and storage helpers are the real ones, so expected addresses show
// the true encoding.
vi.mock('@/kit', async () => {
  const query = await vi.importActual<typeof import('@/kit/query')>('@/kit/query')
  const storage = await vi.importActual<typeof import('@/kit/storage')>('@/kit/storage')
  const record = (kind: string) => async (url: string) => {
    nav.calls.push([kind, url])
  }
  return {
    ...query,
    ...storage,
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    switchTab: record('switchTab'),
    navigateBack: record('navigateBack'),
    quit: () => nav.calls.push(['quit', '']),
    getCurrentPages: () => nav.stack,
    // The tests never install the router; they call handleNavigationError directly.
    onNavigationError: () => {},
    setOpenUrlHandler: () => {},
  }
})

import { router, handleNavigationError, resolve } from '@/router'
import { tokenStorage, userInfoStorage } from '@/storage'

beforeEach(() => {
  nav.calls.length = 0
  nav.stack.length = 0
  localStorage.clear()
})

describe('sign-in guard', () => {
  it('sends a signed-out visitor of a protected page to sign-in with redirect and the query', async () => {
    await router.push('/pages/works/detail?id=7')
    // The redirect holds only the path, with each slash encoded as %2F; the target's query travels
    // beside it.
    expect(nav.calls).toEqual([['navigateTo', '/pages/login/index?redirect=%2Fpages%2Fworks%2Fdetail&id=7']])
  })

  // The setup runs inside the test, because storage is cleared before each one.
  it.each([
    ['token only', () => tokenStorage.set('T1')],
    ['user record only', () => userInfoStorage.set({ id: 1 })],
  ])('counts %s as signed out', async (_name, arrange) => {
    arrange()
    await router.push({ path: '/pages/my/wallet' })
    expect(nav.calls[0]).toEqual(['navigateTo', '/pages/login/index?redirect=%2Fpages%2Fmy%2Fwallet'])
  })

  it('lets a signed-in user through, reading storage at that moment', async () => {
    tokenStorage.set('T1')
    userInfoStorage.set({ id: 1 })
    await router.replace({ path: '/pages/works/detail', query: { id: 7 } })
    expect(nav.calls).toEqual([['redirectTo', '/pages/works/detail?id=7']])
  })

  it("uses the target's own redirect key as redirect", async () => {
    await router.push('/pages/my/personal?redirect=%2Fpages%2Fmy%2Fsetting&x=1')
    // The guard spreads the target's query after its own redirect, so the target's value wins but
    // keeps the first place.
    expect(nav.calls[0][1]).toBe('/pages/login/index?redirect=%2Fpages%2Fmy%2Fsetting&x=1')
  })

  it.each(['/pages/my/setting', '/pages/operation/index', '/pages/my/question', '/pages/my/questionDetail', '/pages/webview/index?url=x'])(
    'opens %s without sign-in',
    async (path) => {
      await router.push(path)
      expect(nav.calls[0][0]).toBe('navigateTo')
      // A trip to sign-in is a navigateTo as well, so only the address proves that the page itself
      // was opened.
      expect(nav.calls[0][1].startsWith(path.split('?')[0])).toBe(true)
    },
  )
})

describe('routes', () => {
  it('resolves "/" to the home tab and unknown paths to the 404 route', () => {
    expect(resolve('/').route.path).toBe('/pages/index/index')
    // The query x=1 is dropped: an unknown path resolves with an empty one.
    expect(resolve('/pages/nope?x=1')).toMatchObject({ route: { path: '/pages/error/404', name: '404' }, query: {} })
  })

  it('switches tabs for a push of a tab page and relaunches for replaceAll', async () => {
    await router.push('/pages/my/index')
    await router.replaceAll('/pages/login/index')
    expect(nav.calls).toEqual([
      ['switchTab', '/pages/my/index'],
      ['reLaunch', '/pages/login/index'],
    ])
  })
})

describe('back with no page below', () => {
  const page = (route: string, meta = {}) => ({ route, query: {}, meta, fullPath: `/${route}` })

  // A quit needs the isQuit flag and a tab route. The back button counts only at level 1, while
  // navigateBack passes at level 2 too.
  it.each([
    ['backbutton on a tab page quits', page('pages/works/index', { isQuit: true, isTabBar: true }), 'backbutton', 1, [['quit', '']]],
    ['navigateBack on a tab page quits', page('pages/my/index', { isQuit: true, isTabBar: true }), 'navigateBack', 2, [['quit', '']]],
    ['a lone non-tab page stays', page('pages/error/404'), 'backbutton', 1, []],
    ['backbutton with level 2 does nothing', page('pages/index/index', { isQuit: true }), 'backbutton', 2, []],
  ] as const)('%s', (_name, top, from, level, expected) => {
    nav.stack.push(top)
    handleNavigationError({ type: 3, level, from })
    expect(nav.calls).toEqual(expected)
  })

  it('ignores other error types', () => {
    nav.stack.push(page('pages/index/index', { isQuit: true }))
    // With type 3 this same page and back press would quit.
    handleNavigationError({ type: 1, level: 1, from: 'backbutton' })
    expect(nav.calls).toEqual([])
  })
})
