/*
 * Checks each gap as the string groupGap returns and, where there is a drawn value, as the style
 * on the mounted grid. The mounted cases show that rpx lengths reach the DOM as calc() over the
 * --rpx variable, while px, % and auto pass unchanged. Flow direction and slot content are read
 * from the mounted component too.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ZoButtonGroup, { groupGap } from '.'

describe('zo-button-group', () => {
  it.each([
    [20, '20rpx', 'calc(20 * var(--rpx))'],
    ['20', '20rpx', 'calc(20 * var(--rpx))'],
    ['12px', '12px', '12px'],
    ['28rpx', '28rpx', 'calc(28 * var(--rpx))'],
    ['5%', '5%', '5%'],
    ['auto', 'auto', 'auto'],
    // Any other unit is not recognised and gets "rpx" like a bare number.
    ['2em', '2emrpx', null],
  ])('gap %o is written %s', (gap, written, drawn) => {
    expect(groupGap(gap)).toBe(written)
    // 2emrpx is no CSS length, so that row checks the string alone.
    if (drawn !== null) {
      const grid = mount(ZoButtonGroup, { props: { gap } }).get<HTMLElement>('.zo-button-group')
      expect(grid.element.style.gap).toBe(drawn)
    }
  })

  it('uses a gap of 28rpx by default', () => {
    const grid = mount(ZoButtonGroup).get<HTMLElement>('.zo-button-group')
    expect(grid.element.style.gap).toBe('calc(28 * var(--rpx))')
  })

  it.each([
    [undefined, 'column'],
    ['column', 'column'],
    ['row', 'row'],
    ['diagonal', 'column'],
  ])('direction %o flows the grid by %s', (direction, flow) => {
    // An unknown direction such as 'diagonal' flows by column, as if none were given.
    const grid = mount(ZoButtonGroup, { props: direction ? { direction } : {} }).get<HTMLElement>('.zo-button-group')
    expect(grid.element.style.gridAutoFlow).toBe(flow)
  })

  it('holds its buttons', () => {
    const wrapper = mount(ZoButtonGroup, { slots: { default: '<button>甲</button><button>乙</button>' } })
    expect(wrapper.findAll('button')).toHaveLength(2)
  })
})
