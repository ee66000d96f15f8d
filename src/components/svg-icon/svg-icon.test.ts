/*
 * Checks that the icon component turns an icon name into an image address, that this address leads
 * to a real SVG on disk, and how its `size` prop becomes an inline width and height.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { mount } from '@vue/test-utils'
import SvgIcon from '.'

// What the build serves at "/": the project's public folder.
const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '../../../public')

describe('svg-icon', () => {
  it('loads the picture of the named icon from the app folder', () => {
    expect(
      mount(SvgIcon, { props: { icon: 'wave' } })
        .get('img')
        .attributes('src'),
    ).toBe('/static/svgIcon/wave.svg')
  })

  it('finds its picture in the folder the app ships', () => {
    const src = mount(SvgIcon, { props: { icon: 'wave' } })
      .get('img')
      .attributes('src')!
    // The address already starts with a slash, so plain joining gives
    // `<public>/static/svgIcon/wave.svg`. The second argument of `expect` below puts that path in
    // the failure message.
    const file = `${PUBLIC}${src}`
    expect(existsSync(file), file).toBe(true)
    expect(readFileSync(file, 'utf8')).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
  })

  it.each([
    ['40', 'calc(40 * var(--rpx))'],
    [40, 'calc(40 * var(--rpx))'],
    ['24px', '24px'],
    [undefined, 'calc(30 * var(--rpx))'],
  ])('size %o is %s wide and high', (size, css) => {
    // An undefined size is left out of the props altogether, so that row measures the component's
    // own default of 30 rpx.
    const img = mount(SvgIcon, { props: size === undefined ? { icon: 'wave' } : { icon: 'wave', size } }).get('img')
    expect(img.element.style.width).toBe(css)
    expect(img.element.style.height).toBe(css)
  })
})
