/*
 * Checks in tables which money values are shown as sent and which fall back to 0 or NaN.
 */
import { describe, expect, it } from 'vitest'
import { moneyFigure, parseDecimal } from './money'

describe('moneyFigure', () => {
  it.each([
    [12.5, 12.5],
    [0.30000000000000004, 0.30000000000000004],
    ['12.50', '12.50'],
    [' 3 ', '3'],
    [-0, 0],
    ['-0.00', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.NEGATIVE_INFINITY, 0],
    ['Infinity', 0],
    ['0x10', 0],
    ['', 0],
    [{}, 0],
  ])('shows %j as %j', (value, shown) => {
    // toBe compares with Object.is, which tells -0 from 0, so the row for -0 fails if the sign
    // survives. Text keeps its own digits: '12.50' is not turned into 12.5.
    expect(moneyFigure(value)).toBe(shown)
  })
})

describe('parseDecimal', () => {
  it.each([
    ['50', 50],
    ['2.5', 2.5],
    ['1e2', 100],
    [7, 7],
  ])('reads %j as %j', (value, number) => {
    expect(parseDecimal(value)).toBe(number)
  })

  it.each(['abc', '10元', '0x10', '', null])('does not read %j', (value) => {
    expect(parseDecimal(value)).toBeNaN()
  })
})
