/*
 * Pins what `ValidateUtils.isPhone` takes as a mobile number: one group runs through the accepted
 * second digits, the other lists near misses in length, spacing, prefix and digit script.
 */
import { describe, expect, it } from 'vitest'
import { ValidateUtils } from './validate_utils'

describe('ValidateUtils.isPhone', () => {
  it('accepts 11 digits starting 13, 15, 16, 17, 18 or 19', () => {
    for (const second of '356789') {
      // The second argument of `expect` names the digit that failed.
      expect(ValidateUtils.isPhone(`1${second}012345678`), second).toBe(true)
    }
    expect(ValidateUtils.isPhone('19999999999')).toBe(true)
  })

  it.each([
    ['second digit 0', '10012345678'],
    ['second digit 1', '11012345678'],
    ['second digit 2', '12012345678'],
    ['second digit 4', '14012345678'],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['leading space', ' 13812345678'],
    ['trailing space', '13812345678 '],
    ['trailing newline', '13812345678\n'],
    ['inner space', '138 1234 5678'],
    ['country prefix +86', '+8613812345678'],
    ['country prefix 86', '8613812345678'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['one full-width digit', '1381234567８'],
    ['Arabic-Indic digits', '13٨١٢٣٤٥٦٧٨'],
    ['letters', '1381234567a'],
    ['empty', ''],
  ])('refuses %s', (_name, text) => {
    // Without the `m` flag, `$` matches only at the very end, so even a trailing newline is
    // refused.
    expect(ValidateUtils.isPhone(text)).toBe(false)
  })
})
