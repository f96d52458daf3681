/*
 * Pins what parseJson accepts, refuses and returns, largely through tables of texts run in a loop
 * with the text as the failure message. JSON.parse serves as the reference where no integers
 * occur; elsewhere the expected values are written out, integers as bigint literals. Since 1n and
 * 1 are not equal to toStrictEqual, a number of the wrong kind fails as a wrong value does.
 */
import { describe, expect, it } from 'vitest'
import { parseJson, stringifyJson, type Json } from './json'

describe('parseJson', () => {
  it('keeps integers exact as bigint and numbers with a fraction or exponent as doubles', () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992. "-0" gives
    // plain 0n because bigint has no negative zero.
    const cases: [string, Json][] = [
      ['0', 0n],
      ['-0', 0n],
      ['9007199254740993', 9007199254740993n],
      ['-12345678901234567890', -12345678901234567890n],
      ['1.0', 1],
      ['1e3', 1000],
      ['-2.5E-1', -0.25],
      ['0.1', 0.1],
    ]
    for (const [text, want] of cases) expect(parseJson(text), text).toStrictEqual(want)
  })

  it('reads what JSON.parse reads, apart from the kind of integers', () => {
    // The only number here has a fraction: for an integer JSON.parse would give a number and
    // parseJson a bigint, and the comparison would fail.
    const texts = [
      ' { "a" : [ 1.5 , true , false , null , "x" ] , "b" : { } , "c" : [ ] } ',
      '"\\u00e9\\ud83d\\ude00 \\" \\\\ \\/ \\b\\f\\n\\r\\t"',
      '"中文 and emoji 😀"',
      '[[[[]]],{"":""}]',
      '\t\r\n"padded"\n',
    ]
    for (const t of texts) expect(parseJson(t), t).toStrictEqual(JSON.parse(t))
  })

  it('turns back into the same text through stringifyJson', () => {
    // 2.0 is parsed to the double 2, and stringifyJson puts the ".0" back; without that it would
    // return as the integer 2.
    const t = '{"id":12345678901234567890,"rate":2.0,"list":[{"n":-1,"s":"a\\"b"}],"none":null}'
    expect(stringifyJson(parseJson(t))).toBe(t)
  })

  it('refuses what is not JSON with a SyntaxError', () => {
    // Some of these begin with a valid value: in "01" the number pattern takes just the 0, and the
    // leftover 1 then fails the check for the end of the text.
    const bad = [
      '',
      '   ',
      '{',
      '{"a":1,}',
      '[1,]',
      '[1 2]',
      '{"a" 1}',
      '{a:1}',
      "'x'",
      '01',
      '1.',
      '.5',
      '+1',
      '-',
      '1e',
      'NaN',
      'tru',
      'nulls',
      '"unterminated',
      '"bad \\x escape"',
      '"\\u12g4"',
      '"raw\nnewline"',
      '{} {}',
      '[1]x',
    ]
    for (const t of bad) expect(() => parseJson(t), JSON.stringify(t)).toThrow(SyntaxError)
  })

  it('refuses a key given twice with different values, accepts it given twice the same', () => {
    expect(() => parseJson('{"a":1,"a":2}')).toThrow(SyntaxError)
    // Repeated values are compared as stringifyJson writes them, so "1" and "1.0" differ although
    // they are numerically equal.
    expect(() => parseJson('{"a":1,"a":1.0}')).toThrow(SyntaxError)
    expect(parseJson('{"a":[1],"a":[1]}')).toStrictEqual({ a: [1n] })
  })

  it('keeps "__proto__" an own key instead of changing the prototype', () => {
    const v = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype)
    expect(Object.keys(v)).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('parses a body of a megabyte', () => {
    const rows = Array.from({ length: 20_000 }, (_, i) => `{"id":${i},"name":"用户${i}","money":"${i}.50"}`)
    const v = parseJson(`{"code":1,"data":{"list":[${rows.join(',')}]}}`) as { data: { list: { id: bigint }[] } }
    expect(v.data.list).toHaveLength(20_000)
    expect(v.data.list[19_999].id).toBe(19_999n)
  })
})
