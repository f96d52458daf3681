import { parse } from 'lossless-json'

/**
 * A decoded JSON value. Integers keep their exactness and their kind as `bigint`;
 * a number written with a fraction or an exponent is a `number`. So `1` and `1.0`
 * stay apart, which the strict record decoding relies on.
 */
export type Json = null | boolean | string | bigint | number | Json[] | JsonObject
export interface JsonObject {
  [key: string]: Json
}

const INTEGER = /^-?\d+$/

function parseNumber(lexeme: string): bigint | number {
  return INTEGER.test(lexeme) ? BigInt(lexeme) : Number.parseFloat(lexeme)
}

/** Parses JSON text; throws a SyntaxError on text that is not JSON. */
export function parseJson(text: string): Json {
  return parse(text, null, parseNumber) as Json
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
  switch (typeof v) {
    case 'boolean':
      return v ? 'true' : 'false'
    case 'string':
      return JSON.stringify(v)
    case 'bigint':
      return v.toString()
    case 'number':
      return stringifyNumber(v)
  }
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
