/*
 * Tests the strict decoding and write-back of records, from single field kinds up to a whole user
 * reply. Bodies go through parseJson, not JSON.parse, because integers must arrive as bigint to be
 * told from doubles. A table covers the kinds, fixed replies cover envelopes and exact write-back,
 * and generated values then check that decoding fails only with DecodeError.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseJson, stringifyJson, type Json } from '../utils/json'
import { UserCenterRes } from './network/user_center_res'
import { anyJson, bool, DecodeError, defineEnvelope, defineRecord, int, list, oneOf, orNull, str, type Kind } from './record'

/**
 * Wrapping the kind in a one-key record lets a body of {} test the absent key, which reaches the
 * kind as undefined.
 */
const one = (kind: Kind<unknown>) => defineRecord('R', { v: kind })
const decode = (kind: Kind<unknown>, body: string) => one(kind).fromJson(parseJson(body)).v

// An expected value of DecodeError, the class itself, marks a body that must be rejected. 1.0 and
// 1e2 fail as int because only bigint passes, and 12345678901234567890 fails because it is beyond
// the safe integer range.
describe('field kinds', () => {
  // [kind, body, decoded value] for good bodies; [kind, body, DecodeError] for bad ones.
  const table: [string, Kind<unknown>, string, unknown][] = [
    ['int', int, '{"v":1}', 1],
    ['int', int, '{"v":-12}', -12],
    ['int', int, '{"v":1.0}', DecodeError],
    ['int', int, '{"v":1e2}', DecodeError],
    ['int', int, '{"v":"1"}', DecodeError],
    ['int', int, '{"v":null}', DecodeError],
    ['int', int, '{}', DecodeError],
    ['int', int, '{"v":12345678901234567890}', DecodeError],
    ['str', str, '{"v":""}', ''],
    ['str', str, '{"v":"红包"}', '红包'],
    ['str', str, '{"v":null}', DecodeError],
    ['str', str, '{"v":1}', DecodeError],
    ['str', str, '{}', DecodeError],
    ['bool', bool, '{"v":false}', false],
    ['bool', bool, '{"v":0}', DecodeError],
    ['orNull(int)', orNull(int), '{"v":null}', null],
    ['orNull(int)', orNull(int), '{}', null],
    ['orNull(int)', orNull(int), '{"v":3}', 3],
    ['orNull(int)', orNull(int), '{"v":"3"}', DecodeError],
    ['list(str)', list(str), '{"v":["3","1"]}', ['3', '1']],
    ['list(str)', list(str), '{"v":[]}', []],
    ['list(str)', list(str), '{"v":["3",1]}', DecodeError],
    ['list(str)', list(str), '{"v":{}}', DecodeError],
    ['list(str)', list(str), '{"v":null}', DecodeError],
    ['anyJson', anyJson, '{"v":{"a":[1]}}', { a: [1n] }],
    ['anyJson', anyJson, '{}', undefined],
    ['anyJson', anyJson, '{"v":null}', null],
    ['oneOf(int, 1, 2)', oneOf(int, 1, 2), '{"v":2}', 2],
    ['oneOf(int, 1, 2)', oneOf(int, 1, 2), '{"v":3}', DecodeError],
    ['oneOf(int, 1, 2)', oneOf(int, 1, 2), '{"v":"1"}', DecodeError],
    ['oneOf(int, 1, 2)', oneOf(int, 1, 2), '{}', DecodeError],
    ['oneOf(str, "prod")', oneOf(str, 'prod'), '{"v":"dev"}', DecodeError],
  ]

  it.each(table)('%s reads %s', (_name, kind, body, expected) => {
    // Compared by identity, since the class is a marker here and no decoded value can equal it.
    if (expected === DecodeError) expect(() => decode(kind, body)).toThrow(DecodeError)
    else expect(decode(kind, body)).toEqual(expected)
  })

  // The path starts with the outer record's name, then each level adds its key or index: OuterRes,
  // .data, .ids, [1]. Inner's own name does not appear, because a nested record receives its path
  // from the parent.
  it('names the key path of the first bad value', () => {
    const Inner = defineRecord('Inner', { ids: list(int) })
    const Outer = defineEnvelope('OuterRes', Inner)
    try {
      Outer.fromJson(parseJson('{"code":1,"show":0,"msg":"","data":{"ids":[1,"2"]}}'))
      // Throws if decoding succeeded; the catch below then fails the test, as that error is no
      // DecodeError.
      expect.unreachable()
    } catch (e) {
      expect(e).toBeInstanceOf(DecodeError)
      expect((e as DecodeError).path).toBe('OuterRes.data.ids[1]')
    }
  })

  it.each([
    ['absent', '{"code":1,"show":0,"msg":""}'],
    ['null', '{"code":1,"show":0,"msg":"","data":null}'],
    ['an array', '{"code":1,"show":0,"msg":"","data":[]}'],
  ])('envelope data %s is no data', (_n, body) => {
    expect(UserCenterRes.fromJson(parseJson(body)).data).toBeNull()
  })

  // Only absent, null and array count as no data; a string goes on to the record's fromJson, which
  // demands an object.
  it('envelope data of another type fails', () => {
    expect(() => UserCenterRes.fromJson(parseJson('{"code":1,"show":0,"msg":"","data":"x"}'))).toThrow(DecodeError)
  })
})

/**
 * A good user without discount and level_rank, so that each test can add its own values for them.
 */
const user = {
  id: 7, sn: '10007', sex: '0', nickname: '答题王', avatar: '', mobile: '13900000000', level: 1,
  create_time: '2026-12-01 10:00:00', code: 'K7Q2', first_leader: 0, level_name: '新手',
  gold_money: 120, lucky_money: 3, commission: 0, kefu: '客服微信 kivora',
}

describe('write-back', () => {
  it.each([
    ['absent', {}],
    ['null', { discount: null, level_rank: null }],
    ['numbers', { discount: 0.85, level_rank: 3 }],
    ['text and objects', { discount: '九折', level_rank: { rank: 1, name: ['a'] } }],
  ])('keeps unchecked values (%s) and the key order', (_n, extra) => {
    // Write-back follows declaration order, and the texts are compared exactly, so the input must
    // list its keys in that order; spreading extra would put them last.
    const order = ['id', 'sn', 'sex', 'nickname', 'avatar', 'mobile', 'level', 'create_time', 'code', 'first_leader',
      'discount', 'level_rank', 'level_name', 'gold_money', 'lucky_money', 'commission', 'kefu']
    const merged: Record<string, unknown> = { ...user, ...extra }
    // The filter leaves out keys the case does not supply, which keeps absent distinct from null.
    const data = Object.fromEntries(order.filter((k) => k in merged).map((k) => [k, merged[k]]))
    const text = JSON.stringify({ code: 1, show: 0, msg: 'ok', data })
    const back = UserCenterRes.toJson(UserCenterRes.fromJson(parseJson(text)))
    expect(stringifyJson(back)).toBe(text)
  })

  it('keeps a double a double and writes no data as null', () => {
    // JSON.stringify writes the number 1 without a fraction, so 1.0 has to be put into the text by
    // hand.
    const res = UserCenterRes.fromJson(parseJson(JSON.stringify({ code: 1, show: 0, msg: '', data: { ...user, discount: 1 } }).replace('"discount":1', '"discount":1.0')))
    expect(stringifyJson(UserCenterRes.toJson(res))).toContain('"discount":1.0')
    // An empty array is not restored: it decodes to null and is written as null.
    expect(stringifyJson(UserCenterRes.toJson(UserCenterRes.fromJson(parseJson('{"code":1,"show":0,"msg":"","data":[]}'))))).toBe(
      '{"code":1,"show":0,"msg":"","data":null}',
    )
  })
})

describe('strict decoding under generated input', () => {
  // Generated JSON with integers and doubles kept apart, as the parser gives them.
  const jsonValue: fc.Arbitrary<Json> = fc.letrec<{ v: Json }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.string(),
      fc.bigInt({ min: -(2n ** 60n), max: 2n ** 60n }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.array(tie('v'), { maxLength: 4 }),
      fc.dictionary(fc.string({ maxLength: 12 }), tie('v'), { maxKeys: 5 }),
    ),
  })).v

  // Purely random values would mostly fail at the first key. Mixing in valid heads, and a good
  // user with some keys overwritten, gets more inputs as far as the data fields and the round
  // trip.
  const nearUser = fc.record({
    code: fc.oneof(fc.constant<Json>(1n), jsonValue),
    show: fc.oneof(fc.constant<Json>(0n), jsonValue),
    msg: fc.oneof(fc.constant<Json>(''), jsonValue),
    data: fc.oneof(
      jsonValue,
      fc.dictionary(fc.constantFrom(...Object.keys(user), 'discount'), jsonValue).map((d) => ({ ...parseJson(JSON.stringify(user)) as object, ...d }) as Json),
    ),
  })

  it('gives a record or a DecodeError, nothing else, and a record survives a round trip', () => {
    fc.assert(
      fc.property(fc.oneof(jsonValue, nearUser as fc.Arbitrary<Json>), (value) => {
        let res
        try {
          res = UserCenterRes.fromJson(value)
        } catch (e) {
          expect(e).toBeInstanceOf(DecodeError)
          // A rejected value has nothing to write back, so the property ends here.
          return
        }
        // Goes through text, so the JSON writer and parser are exercised as well as toJson.
        // Records are compared rather than JSON, because unknown keys are dropped and array data
        // becomes null.
        const again = UserCenterRes.fromJson(parseJson(stringifyJson(UserCenterRes.toJson(res))))
        expect(again).toEqual(res)
      }),
      { numRuns: 2000 },
    )
  })
})
