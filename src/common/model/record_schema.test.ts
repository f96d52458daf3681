/*
 * Holds each field kind's published JSON Schema against its decoder, so the contract and the app
 * agree on which bodies are valid. `pair` builds both judges for one kind; a table of bodies, then
 * generated values, must get the same verdict from each. The few known differences are pinned in
 * their own test, and the two envelope forms are checked the same way at the end.
 */
import Ajv2020 from 'ajv/dist/2020'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { parseJson } from '../utils/json'
import {
  alwaysNull,
  anyJson,
  bool,
  dateTime,
  DecodeError,
  defineEnvelope,
  defineEnvelopeWithData,
  defineRecord,
  int,
  intOrDecimalText,
  list,
  listOrNone,
  orNull,
  str,
  withDefault,
  type JsonSchema,
  type Kind,
  type RecordType,
} from './record'

/** A record's schema on its own, nested records under $defs. */
function standalone(record: RecordType<unknown>): JsonSchema {
  const defs: Record<string, JsonSchema> = {}
  // Work queue of records still to be written out; `ref` adds to it while a schema is being built,
  // so nested records are found along the way.
  const pending = [record]
  const ref = (r: RecordType<unknown>): JsonSchema => {
    // Skipping records already written or waiting keeps the loop finite. Definitions are keyed by
    // name, so different records used together here need different names.
    if (!(r.name in defs) && !pending.includes(r)) pending.push(r)
    return { $ref: `#/$defs/${r.name}` }
  }
  while (pending.length > 0) {
    const r = pending.shift()!
    defs[r.name] = r.schema(ref)
  }
  return { $ref: `#/$defs/${record.name}`, $defs: defs }
}

/**
 * Nullable kinds publish a type list such as ["integer", "null"], which Ajv's strict mode
 * complains about unless union types are allowed.
 */
const ajv = new Ajv2020({ allErrors: true, allowUnionTypes: true })
const Item = defineRecord('Item', { id: int })

function pair(kind: Kind<unknown>) {
  const record = defineRecord('R', { v: kind })
  const validate = ajv.compile(standalone(record))
  const decodes = (text: string): boolean => {
    try {
      record.fromJson(parseJson(text))
      return true
    } catch (e) {
      // Only a `DecodeError` counts as a refusal; anything else is a real failure and must not
      // pass as "not accepted".
      if (e instanceof DecodeError) return false
      throw e
    }
  }
  // Each side parses the text its own way: `parseJson` keeps integers apart from doubles for the
  // decoder, while Ajv needs the plain numbers of `JSON.parse`.
  return { decodes, validates: (text: string) => validate(JSON.parse(text)) }
}

// For each kind: bodies of {"v": ...} (or without "v"), and whether the app accepts them.
const kinds: Array<[string, Kind<unknown>, Array<[string, boolean]>]> = [
  ['int', int, [['{"v":1}', true], ['{"v":-3}', true], ['{"v":"1"}', false], ['{"v":1.5}', false], ['{"v":null}', false], ['{}', false], ['{"v":9007199254740992}', false]]],
  ['str', str, [['{"v":""}', true], ['{"v":1}', false], ['{"v":null}', false], ['{}', false]]],
  ['bool', bool, [['{"v":true}', true], ['{"v":0}', false], ['{}', false]]],
  ['anyJson', anyJson, [['{"v":[1,"a"]}', true], ['{"v":null}', true], ['{}', true]]],
  ['alwaysNull', alwaysNull, [['{"v":{"x":1}}', true], ['{}', true]]],
  ['orNull(int)', orNull(int), [['{"v":1}', true], ['{"v":null}', true], ['{}', true], ['{"v":"1"}', false]]],
  ['orNull(record)', orNull(Item.kind), [['{"v":{"id":1}}', true], ['{"v":null}', true], ['{}', true], ['{"v":{"id":"1"}}', false], ['{"v":[]}', false]]],
  ['list(record)', list(Item.kind), [['{"v":[{"id":1},{"id":2}]}', true], ['{"v":[]}', true], ['{"v":[{}]}', false], ['{"v":null}', false], ['{}', false]]],
  ['listOrNone(str)', listOrNone(str), [['{"v":["a"]}', true], ['{"v":null}', true], ['{}', true], ['{"v":[1]}', false], ['{"v":{}}', false]]],
  ['withDefault(int, 0)', withDefault(int, 0), [['{"v":2}', true], ['{"v":null}', true], ['{}', true], ['{"v":"2"}', false]]],
  ['intOrDecimalText', intOrDecimalText, [['{"v":7}', true], ['{"v":"7"}', true], ['{"v":"-7"}', true], ['{"v":"7.0"}', false], ['{"v":" 7"}', false], ['{"v":""}', false], ['{"v":null}', false], ['{}', false]]],
  ['dateTime', dateTime, [
    ['{"v":"2024-05-01 08:30:00"}', true], ['{"v":"2024-05-01T08:30:00.123Z"}', true], ['{"v":"2024-05-01t08:30+08:00"}', true],
    ['{"v":" 2024-05-01 "}', true], ['{"v":"2024-05-01 8:30"}', false], ['{"v":"yesterday"}', false], ['{"v":1714552200}', false], ['{}', false],
  ]],
]

// The `{}` bodies test the schema's "required" list, the others the value rules. For `int`,
// 9007199254740992 is one above the largest safe integer, so the decoder's range check and the
// schema's "maximum" must both refuse it.
describe('the schema of each field kind accepts exactly what decoding accepts', () => {
  it.each(kinds)('%s', (_name, kind, bodies) => {
    const { decodes, validates } = pair(kind)
    for (const [body, accepted] of bodies) {
      // The body sits in both tuples only so that a failing comparison shows which one it was.
      expect([body, decodes(body)]).toEqual([body, accepted])
      expect([body, validates(body)]).toEqual([body, accepted])
    }
  })

  it('for any JSON value', () => {
    // Built once outside the property, so the schemas are not compiled again for every generated
    // value.
    const pairs = kinds.map(([name, kind]) => [name, pair(kind)] as const)
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // "v" is always present here; absence is left to the table above. No expected verdict is
        // known for a random value, so the two sides are compared with each other.
        const text = JSON.stringify({ v: value })
        for (const [name, p] of pairs) expect([name, text, p.validates(text)]).toEqual([name, text, p.decodes(text)])
      }),
    )
  })

  // What a schema cannot see: how a number is written, and whether a date exists.
  it.each([
    ['int', int, '{"v":1.0}'],
    ['int', int, '{"v":1e2}'],
    ['dateTime', dateTime, '{"v":"2024-02-30 08:00:00"}'],
  ])('%s: %s is refused by decoding though its schema allows it', (_name, kind, body) => {
    // `JSON.parse` turns 1.0 and 1e2 into 1 and 100, which Ajv sees as integers, while the decoder
    // gets doubles. The date fits the pattern, but February 2024 has 29 days, so only decoding
    // refuses the 30th.
    const { decodes, validates } = pair(kind)
    expect([decodes(body), validates(body)]).toEqual([false, true])
  })
})

describe('envelope schemas', () => {
  const Data = defineRecord('SomeData', { n: int })
  it.each([
    ['"data" may be absent, null or an array', defineEnvelope('SomeRes', Data), [
      ['{"code":1,"show":0,"msg":"","data":{"n":1}}', true], ['{"code":1,"show":0,"msg":""}', true],
      ['{"code":0,"show":1,"msg":"no","data":null}', true], ['{"code":0,"show":1,"msg":"no","data":[]}', true],
      ['{"code":1,"show":0,"msg":"","data":{"n":"1"}}', false], ['{"code":1,"show":0,"msg":"","data":"x"}', false],
      ['{"code":"1","show":0,"msg":""}', false], ['{"code":1,"show":0}', false],
    ]],
    ['"data" required', defineEnvelopeWithData('SomeListRes', Data), [
      ['{"code":1,"show":0,"msg":"","data":{"n":1}}', true], ['{"code":1,"show":0,"msg":""}', false],
      ['{"code":0,"show":1,"msg":"no","data":[]}', false],
    ]],
  ] as const)('%s', (_name, record, bodies) => {
    // The nested data record becomes its own entry under "$defs", so this also exercises
    // references between records.
    const validate = ajv.compile(standalone(record as RecordType<unknown>))
    for (const [body, accepted] of bodies) {
      let decoded = true
      try {
        record.fromJson(parseJson(body))
      } catch {
        decoded = false
      }
      // One comparison covers both judges. The array body shows the difference between the
      // envelopes: it means no data in the first, but is refused where an object is required.
      expect([body, decoded, validate(JSON.parse(body))]).toEqual([body, accepted, accepted])
    }
  })
})
