/*
 * Runs the form checker against small rule sets and checks both the returned verdict and the
 * message left in `error`. Most tests create their own checker, since `error` lives on the object
 * and carries over between calls.
 */
import { describe, expect, it } from 'vitest'
import { createFormChecker, type CheckRule } from './formChecker'

const phone: CheckRule = { name: 'mobile', required: true, checkType: 'phoneno', errorMsg: 'bad phone', emptyMsg: 'no phone' }
/**
 * There is no `emptyMsg` here because a blank "notnull" value reports `errorMsg`.
 */
const code: CheckRule = { name: 'code', required: true, checkType: 'notnull', errorMsg: 'no code' }

describe('formChecker', () => {
  // Blank values, including spaces only, get the empty message; filled ones are tested against the
  // pattern. The number is not trimmed for that test, so a leading space fails. The 10-digit and
  // 12-digit rows guard both sides of the required 11.
  it.each([
    ['13800000000', true, ''],
    ['19912345678', true, ''],
    ['', false, 'no phone'],
    [undefined, false, 'no phone'],
    ['   ', false, 'no phone'],
    ['12800000000', false, 'bad phone'],
    ['1380000000', false, 'bad phone'],
    ['138000000000', false, 'bad phone'],
    ['23800000000', false, 'bad phone'],
    ['1380000000a', false, 'bad phone'],
    [' 13800000000', false, 'bad phone'],
  ])('phoneno %j → %s %j', (value, passes, error) => {
    const checker = createFormChecker()
    expect(checker.check({ mobile: value }, [phone])).toBe(passes)
    expect(checker.error).toBe(error)
  })

  it.each([
    ['1234', true, ''],
    ['', false, 'no code'],
    [' ', false, 'no code'],
    [null, false, 'no code'],
  ])('notnull %j → %s', (value, passes, error) => {
    const checker = createFormChecker()
    expect(checker.check({ code: value }, [code])).toBe(passes)
    expect(checker.error).toBe(error)
  })

  it('stops at the first failing rule, in the order given', () => {
    const checker = createFormChecker()
    expect(checker.check({ mobile: 'x', code: '' }, [phone, code])).toBe(false)
    expect(checker.error).toBe('bad phone')
    // The same data with the rules swapped gives the other message, so the order of the rules
    // decides, not the order of the data's keys.
    expect(checker.check({ mobile: 'x', code: '' }, [code, phone])).toBe(false)
    expect(checker.error).toBe('no code')
  })

  it('clears the last error once a check passes', () => {
    const checker = createFormChecker()
    // This failing call leaves "no code" behind, which the next check has to clear.
    checker.check({ code: '' }, [code])
    expect(checker.check({ code: '1' }, [code])).toBe(true)
    expect(checker.error).toBe('')
  })

  it('lets an empty optional value pass but still tests a filled one', () => {
    const checker = createFormChecker()
    // The copy changes only `required`, so a blank value now passes while "123" still meets the
    // phone pattern.
    const optional = { ...phone, required: false }
    expect(checker.check({ mobile: '' }, [optional])).toBe(true)
    expect(checker.check({ mobile: '123' }, [optional])).toBe(false)
  })
})
