import { isJsonObject, jsonKind, type Json, type JsonObject } from '../utils/json'

/** A response that does not have the shape its record demands. Names the key path. */
export class DecodeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${path}: expected ${expected}, got ${actual}`)
    this.name = 'DecodeError'
  }
}

/** A JSON Schema (2020-12) object, as published in the API contract. */
export interface JsonSchema {
  readonly [keyword: string]: unknown
}

/** Gives the schema that stands for a nested record (a reference, in the contract). */
export type SchemaRef = (record: RecordType<unknown>) => JsonSchema

/** How one JSON key is read and written back. `undefined` stands for an absent key. */
export interface Kind<T> {
  readonly label: string
  decode(v: Json | undefined, path: string): T
  encode(v: T): Json | undefined
  empty(): T
  /** The values this kind accepts when the key is present; whether it may be absent is `decode`'s to say. */
  schema(ref: SchemaRef): JsonSchema
}

// The largest integers a JavaScript number holds exactly; beyond them decoding fails.
const SAFE_INTEGER = { minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }

// Schemas are written with JSON.stringify, which has no integers of its own.
function plainJson(v: Json | undefined): unknown {
  if (typeof v === 'bigint') return Number(v)
  if (Array.isArray(v)) return v.map(plainJson)
  if (isJsonObject(v)) return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, plainJson(e)]))
  return v
}

// The other keywords of a typed schema only constrain values of that type, so null can join it.
function nullable(schema: JsonSchema): JsonSchema {
  if (typeof schema.type === 'string') return { ...schema, type: [schema.type, 'null'] }
  return { anyOf: [schema, { type: 'null' }] }
}

function fail(path: string, expected: string, v: Json | undefined): never {
  throw new DecodeError(path, expected, jsonKind(v))
}

function toSafeInt(v: bigint, path: string): number {
  const n = Number(v)
  if (!Number.isSafeInteger(n)) throw new DecodeError(path, 'integer in range', v.toString())
  return n
}

/** A JSON integer, required: not a string, not a number with a fraction. */
export const int: Kind<number> = {
  label: 'integer',
  decode: (v, path) => (typeof v === 'bigint' ? toSafeInt(v, path) : fail(path, 'integer', v)),
  encode: (v) => BigInt(v),
  empty: () => 0,
  schema: () => ({ type: 'integer', ...SAFE_INTEGER }),
}

/** A JSON string, required (null does not count). */
export const str: Kind<string> = {
  label: 'string',
  decode: (v, path) => (typeof v === 'string' ? v : fail(path, 'string', v)),
  encode: (v) => v,
  empty: () => '',
  schema: () => ({ type: 'string' }),
}

/** A JSON boolean, required. */
export const bool: Kind<boolean> = {
  label: 'boolean',
  decode: (v, path) => (typeof v === 'boolean' ? v : fail(path, 'boolean', v)),
  encode: (v) => v,
  empty: () => false,
  schema: () => ({ type: 'boolean' }),
}

/** Any JSON value, absent allowed; kept as it came and written back unchanged. */
export const anyJson: Kind<Json | undefined> = {
  label: 'any',
  decode: (v) => v,
  encode: (v) => v,
  empty: () => undefined,
  schema: () => ({}),
}

/** The kind, or null; an absent key reads as null. `emptyValue` is the value before any load. */
export function orNull<T>(kind: Kind<T>, emptyValue: T | null = null): Kind<T | null> {
  return {
    label: `${kind.label} or null`,
    decode: (v, path) => (v === undefined || v === null ? null : kind.decode(v, path)),
    encode: (v) => (v === null ? null : kind.encode(v)),
    empty: () => emptyValue,
    schema: (ref) => nullable(kind.schema(ref)),
  }
}

/** A JSON array whose every element is of `kind`, required. */
export function list<T>(kind: Kind<T>): Kind<T[]> {
  return {
    label: `array of ${kind.label}`,
    decode: (v, path) => {
      if (!Array.isArray(v)) return fail(path, `array of ${kind.label}`, v)
      return v.map((e, i) => kind.decode(e, `${path}[${i}]`))
    },
    encode: (v) => v.map((e) => kind.encode(e) ?? null),
    empty: () => [],
    schema: (ref) => ({ type: 'array', items: kind.schema(ref) }),
  }
}

type SnakeToCamel<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<SnakeToCamel<T>>}`
  : S

export type Shape = Record<string, Kind<unknown>>
export type ValueOf<K> = K extends Kind<infer T> ? T : never
export type Fields<S extends Shape> = {
  readonly [K in keyof S & string as SnakeToCamel<K>]: ValueOf<S[K]>
}

export function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase())
}

export interface RecordType<T> {
  readonly name: string
  /** Strict decoding; throws `DecodeError` and nothing else. */
  fromJson(v: Json | undefined, path?: string): T
  /** Back to JSON under the same keys, in declaration order. */
  toJson(value: T): JsonObject
  /** The record before any load: every field at its kind's empty value. */
  empty(overrides?: Partial<T>): T
  /** This record as the kind of a required nested object. */
  readonly kind: Kind<T>
  /** The JSON object this record decodes: its keys, which of them are required, their values. */
  schema(ref: SchemaRef): JsonSchema
}

/** Declares a record by its JSON keys (in order); fields are the keys in lowerCamelCase. */
export function defineRecord<S extends Shape>(name: string, shape: S): RecordType<Fields<S>> {
  const entries = Object.entries(shape).map(([key, kind]) => [key, camelCase(key), kind] as const)
  type T = Fields<S>
  const fromJson = (v: Json | undefined, path: string = name): T => {
    if (!isJsonObject(v)) return fail(path, 'object', v)
    const out: Record<string, unknown> = {}
    for (const [key, field, kind] of entries) {
      const raw = Object.hasOwn(v, key) ? v[key] : undefined
      out[field] = kind.decode(raw, `${path}.${key}`)
    }
    return out as T
  }
  const toJson = (value: T): JsonObject => {
    const out: JsonObject = {}
    const src = value as Record<string, unknown>
    for (const [key, field, kind] of entries) {
      const encoded = kind.encode(src[field])
      if (encoded !== undefined) out[key] = encoded
    }
    return out
  }
  const empty = (overrides?: Partial<T>): T => {
    const out: Record<string, unknown> = {}
    for (const [, field, kind] of entries) out[field] = kind.empty()
    return { ...out, ...overrides } as T
  }
  const schema = (ref: SchemaRef): JsonSchema => {
    const properties: Record<string, JsonSchema> = {}
    const required: string[] = []
    for (const [key, , kind] of entries) {
      properties[key] = kind.schema(ref)
      if (!acceptsAbsent(kind)) required.push(key)
    }
    return { type: 'object', properties, required }
  }
  const kind: Kind<T> = {
    label: name,
    decode: (v, path) => fromJson(v, path),
    encode: (v) => toJson(v),
    empty: () => empty(),
    schema: (ref) => ref(record),
  }
  const record: RecordType<T> = { name, fromJson: (v, path) => fromJson(v, path), toJson, empty, kind, schema }
  return record
}

/** Envelope "data": an object is the record; absent, null or an array means no data. */
export function optionalData<T>(rec: RecordType<T>): Kind<T | null> {
  return {
    label: `${rec.name} or no data`,
    decode: (v, path) => {
      if (v === undefined || v === null || Array.isArray(v)) return null
      return rec.fromJson(v, path)
    },
    encode: (v) => (v === null ? null : rec.toJson(v)),
    empty: () => null,
    schema: (ref) => ({ anyOf: [ref(rec), { type: 'null' }, { type: 'array' }] }),
  }
}

const envelopeHead = { code: int, show: int, msg: str }

/** The response envelope as a record whose "data" may be missing. */
export function defineEnvelope<D>(name: string, data: RecordType<D>) {
  return defineRecord(name, { ...envelopeHead, data: optionalData(data) })
}

/** The response envelope as a record whose "data" object is required. */
export function defineEnvelopeWithData<D>(name: string, data: RecordType<D>) {
  return defineRecord(name, { ...envelopeHead, data: data.kind })
}

// Asked of the kind itself, so the published rule cannot differ from what decoding does.
export function acceptsAbsent(kind: Kind<unknown>): boolean {
  try {
    kind.decode(undefined, '')
    return true
  } catch (e) {
    if (e instanceof DecodeError) return false
    throw e
  }
}

export type RecordOf<R> = R extends RecordType<infer T> ? T : never

/** The kind, or null or absent, both of which read as `fallback` (and write back as it). */
export function withDefault<T>(kind: Kind<T>, fallback: T): Kind<T> {
  return {
    label: `${kind.label} (default ${String(fallback)})`,
    decode: (v, path) => (v === undefined || v === null ? fallback : kind.decode(v, path)),
    encode: (v) => kind.encode(v),
    empty: () => fallback,
    schema: (ref) => ({ ...nullable(kind.schema(ref)), default: plainJson(kind.encode(fallback)) }),
  }
}

const DECIMAL_INTEGER = /^-?\d+$/

/** A JSON integer, or a string holding a decimal integer (read as that integer); written as an integer. */
export const intOrDecimalText: Kind<number> = {
  label: 'integer or decimal text',
  decode: (v, path) => {
    if (typeof v === 'bigint') return toSafeInt(v, path)
    if (typeof v === 'string' && DECIMAL_INTEGER.test(v)) return toSafeInt(BigInt(v), path)
    return fail(path, 'integer or decimal text', v)
  },
  encode: (v) => BigInt(v),
  empty: () => 0,
  schema: () => ({ anyOf: [{ type: 'integer', ...SAFE_INTEGER }, { type: 'string', pattern: DECIMAL_INTEGER.source }] }),
}

// "2024-05-01 08:30:00", "2024-05-01T08:30:00", "2024-05-01T08:30:00.123Z", "2024-05-01T08:30+08:00"
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?$/

function parseDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s)
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  if (day < 1 || day > daysInMonth) return null
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms)
  let offsetMinutes = 0
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'))
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000)
}

/**
 * A JSON string holding a date and time ("year-month-day hours:minutes:seconds" in local
 * time, or ISO 8601); unparsable text fails. Written back in ISO 8601 (UTC).
 */
export const dateTime: Kind<Date> = {
  label: 'date-time text',
  decode: (v, path) => {
    if (typeof v !== 'string') return fail(path, 'date-time text', v)
    const d = parseDateTime(v)
    if (d === null || Number.isNaN(d.getTime())) throw new DecodeError(path, 'date-time text', JSON.stringify(v))
    return d
  },
  encode: (v) => v.toISOString(),
  empty: () => new Date(0),
  // Only the form; a day or an hour out of range fails decoding too.
  schema: () => ({ type: 'string', pattern: `^\\s*${DATE_TIME.source.slice(1, -1)}\\s*$` }),
}

/** A key that is not read and is always written back as null. */
export const alwaysNull: Kind<null> = {
  label: 'ignored',
  decode: () => null,
  encode: () => null,
  empty: () => null,
  schema: () => ({ description: 'not read' }),
}

/** A JSON array of `kind`, where absent or null means no list; written back as a list (empty for none). */
export function listOrNone<T>(kind: Kind<T>): Kind<T[] | null> {
  const inner = list(kind)
  return {
    label: `${inner.label} or none`,
    decode: (v, path) => (v === undefined || v === null ? null : inner.decode(v, path)),
    encode: (v) => inner.encode(v ?? []),
    empty: () => null,
    schema: (ref) => nullable(inner.schema(ref)),
  }
}

/** One of `values` of the kind, required; a single value is a constant. */
export function oneOf<T extends string | number>(kind: Kind<T>, ...values: T[]): Kind<T> {
  const label = values.map((v) => JSON.stringify(v)).join(' or ')
  return {
    label,
    decode: (v, path) => {
      const got = kind.decode(v, path)
      return values.includes(got) ? got : fail(path, label, v)
    },
    encode: (v) => kind.encode(v),
    empty: () => values[0],
    // The values say all a range would.
    schema: (ref) => ({ type: kind.schema(ref).type, ...(values.length === 1 ? { const: values[0] } : { enum: values }) }),
  }
}
