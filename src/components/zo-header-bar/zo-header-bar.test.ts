/*
 * Checks the bar's height over a mocked 24 px status bar: a given height is added to it (24 + 50 =
 * 74), while undefined, an empty string and 0 count as 44 (24 + 44 = 68).
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/kit', () => ({ getSystemInfoSync: () => ({ statusBarHeight: 24 }) }))

/**
 * Loaded after the mock is set, so even a read at load time gets 24.
 */
const { default: ZoHeaderBar } = await import('.')

describe('zo-header-bar on a 24 px status bar', () => {
  it.each([
    [undefined, '68px'],
    ['', '68px'],
    [0, '68px'],
    [50, '74px'],
    ['50', '74px'],
  ])('height %o gives %s', (height, css) => {
    const bar = mount(ZoHeaderBar, { props: height === undefined ? {} : { height } }).get<HTMLElement>('.zo-header-bar')
    expect(bar.element.style.height).toBe(css)
  })
})
