/*
 * Feeds malformed server values to the helpers of `./records` and pins down what each one reads
 * as: lists cut down to plain objects, values written as text, statuses as numbers.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, readStatus, recordsOf, textOf } from './records'

describe('records', () => {
  it('keeps the records of a list in order and drops what is not one', () => {
    expect(recordsOf([{ id: 1 }, null, 3, 'x', [], undefined, { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect([recordsOf(null), recordsOf({ 0: { id: 1 } }), recordsOf('[]')]).toEqual([[], [], []])
    expect([isRecord({}), isRecord(null), isRecord([]), isRecord('a')]).toEqual([true, false, false, false])
  })

  it.each([
    ['text', '# 标题', '# 标题'],
    ['a number', 42, '42'],
    ['false', false, 'false'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['a list', ['x', 2], '["x",2]'],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('shows %s as text', (_, value, shown) => {
    expect(textOf(value)).toBe(shown)
  })
})

describe('readStatus', () => {
  // `toBe` compares with `Object.is`, so an expected NaN matches NaN. Blank text needs its own
  // rule: `Number('')` is 0, which would pass for a real status.
  it.each<[unknown, number]>([
    [0, 0],
    [3, 3],
    [-1, -1],
    ['0', 0],
    [' 1 ', 1],
    ['2.0', 2],
    ['', NaN],
    ['  ', NaN],
    ['abc', NaN],
    [null, NaN],
    [undefined, NaN],
    [false, NaN],
    [[1], NaN],
    [{ status: 1 }, NaN],
  ])('%j reads as %d', (status, expected) => {
    expect(readStatus(status)).toBe(expected)
  })
})
