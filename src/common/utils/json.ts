/**
 * A decoded JSON value. Integers keep their exactness and their kind as `bigint`;
 * a number written with a fraction or an exponent is a `number`. So `1` and `1.0`
 * stay apart, which the strict record decoding relies on.
 */
export type Json = null | boolean | string | bigint | number | Json[] | JsonObject
export interface JsonObject {
  [key: string]: Json
}

// A small strict parser of our own: the first route carries it, and a general library
// weighed four times as much for the one thing needed here, integers kept exact.
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y
// Everything up to a quote, a backslash or a control character, which a string may not hold raw.
// eslint-disable-next-line no-control-regex
const PLAIN = /[^"\\\u0000-\u001f]*/y
const HEX4 = /^[0-9a-fA-F]{4}$/
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' }

/** Parses JSON text; throws a SyntaxError on text that is not JSON. Duplicate keys must agree. */
export function parseJson(text: string): Json {
  let i = 0
  const fail = (what: string): never => {
    const got = i < text.length ? `'${text[i]}'` : 'the end'
    throw new SyntaxError(`JSON: ${what} expected, got ${got} at position ${i}`)
  }
  const space = () => {
    for (let c = text.charCodeAt(i); c === 32 || c === 10 || c === 13 || c === 9; c = text.charCodeAt(++i));
  }
  const word = (w: string, v: Json): Json => {
    if (!text.startsWith(w, i)) fail('a value')
    i += w.length
    return v
  }
  const string = (): string => {
    i++ // the opening quote
    let out = ''
    for (;;) {
      PLAIN.lastIndex = i
      PLAIN.test(text)
      out += text.slice(i, PLAIN.lastIndex)
      i = PLAIN.lastIndex
      const c = text[i]
      if (c === '"') {
        i++
        return out
      }
      if (c !== '\\') fail('the end of a string')
      const e = text[i + 1]
      if (e === 'u') {
        const hex = text.slice(i + 2, i + 6)
        if (!HEX4.test(hex)) fail('four hex digits')
        out += String.fromCharCode(Number.parseInt(hex, 16))
        i += 6
      } else {
        const r = e === undefined ? undefined : ESCAPES[e]
        if (r === undefined) fail('an escape')
        out += r
        i += 2
      }
    }
  }
  const value = (): Json => {
    space()
    const c = text[i]
    if (c === '{') {
      i++
      const obj: JsonObject = {}
      space()
      if (text[i] === '}') {
        i++
        return obj
      }
      for (;;) {
        space()
        if (text[i] !== '"') fail('a key')
        const at = i
        const key = string()
        space()
        if (text[i] !== ':') fail("':'")
        i++
        const v = value()
        if (Object.hasOwn(obj, key)) {
          if (stringifyJson(obj[key]) !== stringifyJson(v)) throw new SyntaxError(`JSON: duplicate key '${key}' at position ${at}`)
        } else {
          // An own property even for "__proto__", as JSON.parse makes it.
          Object.defineProperty(obj, key, { value: v, writable: true, enumerable: true, configurable: true })
        }
        space()
        if (text[i] === ',') i++
        else if (text[i] === '}') {
          i++
          return obj
        } else fail("',' or '}'")
      }
    }
    if (c === '[') {
      i++
      const arr: Json[] = []
      space()
      if (text[i] === ']') {
        i++
        return arr
      }
      for (;;) {
        arr.push(value())
        space()
        if (text[i] === ',') i++
        else if (text[i] === ']') {
          i++
          return arr
        } else fail("',' or ']'")
      }
    }
    if (c === '"') return string()
    if (c === 't') return word('true', true)
    if (c === 'f') return word('false', false)
    if (c === 'n') return word('null', null)
    NUMBER.lastIndex = i
    const m = NUMBER.exec(text)
    if (!m) return fail('a value')
    i = NUMBER.lastIndex
    return m[1] === undefined && m[2] === undefined ? BigInt(m[0]) : Number.parseFloat(m[0])
  }
  const v = value()
  space()
  if (i < text.length) fail('the end')
  return v
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The JSON type of a decoded value, for error messages ("nothing" when absent). */
export function jsonKind(v: Json | undefined): string {
  if (v === undefined) return 'nothing'
  if (v === null) return 'null'
  if (Array.isArray(v)) return 'array'
  if (typeof v === 'bigint') return 'integer'
  if (typeof v === 'number') return 'double'
  return typeof v
}

/** True for the JSON integer or double of the given value (numeric equality). */
export function jsonNumberEquals(v: Json | undefined, n: number): boolean {
  if (typeof v === 'bigint') return v === BigInt(n)
  if (typeof v === 'number') return v === n
  return false
}

function stringifyNumber(n: number): string {
  if (!Number.isFinite(n)) return 'null'
  const s = String(n)
  // A double stays a double when it is written back.
  return /[.eE]/.test(s) ? s : `${s}.0`
}

/** Writes a decoded value back as compact JSON text, keeping integers and doubles apart. */
export function stringifyJson(v: Json | undefined): string {
  if (v === undefined || v === null) return 'null'
  if (typeof v === 'boolean') return v ? 'true' : 'false'
  if (typeof v === 'string') return JSON.stringify(v)
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'number') return stringifyNumber(v)
  if (Array.isArray(v)) return `[${v.map((e) => stringifyJson(e)).join(',')}]`
  const parts: string[] = []
  for (const [k, e] of Object.entries(v)) {
    if (e !== undefined) parts.push(`${JSON.stringify(k)}:${stringifyJson(e)}`)
  }
  return `{${parts.join(',')}}`
}

/** Turns plain request values (JS numbers are integers here) into JSON text. */
export function encodeRequestBody(data: Record<string, unknown>): string {
  return JSON.stringify(data, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v))
}
