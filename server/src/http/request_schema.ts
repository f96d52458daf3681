import type { FastifyRequest, FastifySchemaValidationError, preValidationHookHandler } from 'fastify'
import type { Endpoint } from '../../../src/common/api/endpoints'
import { Refusal } from './envelope'

/** An integer, sent as a JSON integer or as decimal text (a query is always text). */
export interface IntRule {
  readonly min: number
  readonly max: number
  /** Used when the key is absent, null or empty text. */
  readonly fallback?: number
  /** Without a fallback, absent is still allowed (the handler then decides). */
  readonly optional?: true
  /** The parameter's name in refusals, when not its key. */
  readonly name?: string
}

/** Text of at most `max` characters; a number is taken as its decimal text, null as absent. */
export interface TextRule {
  readonly maxLength: number
  /** Refusal when absent or empty; without it, absent reads as "". */
  readonly required?: string
  /** A pattern the whole text matches, and the refusal when not. */
  readonly pattern?: { readonly source: string; readonly refusal: string }
  readonly name?: string
}

export type Rule = IntRule | TextRule
/** By parameter key; every key must be a parameter of the route's entry (checked at start). */
export type Rules = Readonly<Record<string, Rule>>

/** What the handler reads once the rules hold. */
export type Checked<R> = { [K in keyof R]: R[K] extends IntRule ? (R[K] extends { optional: true } ? number | undefined : number) : string }

const isInt = (r: Rule): r is IntRule => 'min' in r
const INTEGER_TEXT = /^\s*-?\d{1,15}\s*$/

/**
 * The route schema for the parameters `rules` name, required unless they have a fallback or may
 * be absent. With a table `entry` each must be a property of it (an integer kind of the entry
 * stays an integer; text the server reads as a number is an integer here).
 */
export function requestSchema(entry: Endpoint | undefined, rules: Rules): { type: 'object'; properties: object; required: string[] } {
  const properties: Record<string, object> = {}
  const required: string[] = []
  for (const [key, rule] of Object.entries(rules) as Array<[string, Rule]>) {
    if (entry) {
      const kind = entry.params[key]
      if (!kind) throw new Error(`${entry.path}: "${key}" is no parameter of its entry`)
      if (kind.schema(() => ({})).type === 'integer' && !isInt(rule)) throw new Error(`${entry.path}: "${key}" is an integer in the table`)
    }
    if (isInt(rule)) {
      properties[key] = { type: 'integer', minimum: rule.min, maximum: rule.max, ...(rule.fallback === undefined ? {} : { default: rule.fallback }) }
      if (rule.fallback === undefined && !rule.optional) required.push(key)
    } else {
      const pattern = rule.pattern ? { pattern: `^(?:${rule.pattern.source})$` } : {}
      properties[key] = { type: 'string', maxLength: rule.maxLength, ...(rule.required ? { minLength: 1 } : { default: '' }), ...pattern }
      if (rule.required) required.push(key)
    }
  }
  return { type: 'object', properties, required }
}

/**
 * Before validation: a POST's parameters are its query and JSON body together (the body wins;
 * only a plain object counts as one), and values are brought to what the rules take: decimal
 * text to integers, numbers to text, null and empty text to absent where that is what it means.
 * With `bodyOnly`, only a JSON object body counts, and anything else is refused with that text.
 */
export function gatherParams(rules: Rules, bodyOnly?: string): preValidationHookHandler {
  const entries = Object.entries(rules) as Array<[string, Rule]>
  return (req, _reply, done) => {
    if (bodyOnly !== undefined && !isPlainObject(req.body)) return done(new Refusal(bodyOnly))
    const query = isPlainObject(req.query) && bodyOnly === undefined ? req.query : {}
    const p: Record<string, unknown> = req.method === 'GET' ? { ...query } : { ...query, ...(isPlainObject(req.body) ? req.body : {}) }
    for (const [key, rule] of entries) {
      const v = p[key]
      if (isInt(rule)) {
        if (v === null || v === '') delete p[key]
        else if (typeof v === 'string' && INTEGER_TEXT.test(v)) p[key] = Number(v)
      } else if (v === null) delete p[key]
      else if (typeof v === 'number' && Number.isFinite(v)) p[key] = String(v)
    }
    if (req.method === 'GET') req.query = p
    else req.body = p
    done()
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

// Which failure of one parameter a refusal names, as the checks ran one after another.
const ORDER = ['required', 'type', 'minLength', 'maxLength', 'minimum', 'maximum', 'pattern']

/** The refusal for a failed validation: the first parameter in `rules`' order, its first failure. */
export function refusalOf(errors: FastifySchemaValidationError[], rules: Rules): Refusal {
  const keys = Object.keys(rules)
  const keyOf = (e: FastifySchemaValidationError) =>
    e.keyword === 'required' ? String((e.params as { missingProperty?: string }).missingProperty) : e.instancePath.slice(1)
  const rank = (e: FastifySchemaValidationError) => keys.indexOf(keyOf(e)) * ORDER.length + ORDER.indexOf(e.keyword)
  const first = errors.reduce((a, b) => (rank(b) < rank(a) ? b : a))
  const key = keyOf(first)
  const rule = rules[key]
  if (!rule) return new Refusal('请求格式错误')
  const name = rule.name ?? key
  switch (first.keyword) {
    case 'required':
    case 'minLength':
      return new Refusal(!isInt(rule) && rule.required ? rule.required : `缺少参数：${name}`)
    case 'type':
      return new Refusal(`参数格式错误：${name}`)
    case 'minimum':
    case 'maximum':
      return new Refusal(`参数超出范围：${name}`)
    case 'maxLength':
      return new Refusal(`参数过长：${name}`)
    case 'pattern':
      return new Refusal(!isInt(rule) && rule.pattern ? rule.pattern.refusal : `参数格式错误：${name}`)
    default:
      return new Refusal(`参数格式错误：${name}`)
  }
}

/** The parameters of a request whose route validated them by `rules`. */
export function checked<R extends Rules>(req: FastifyRequest, _rules: R): Checked<R> {
  return (req.method === 'GET' ? req.query : req.body) as Checked<R>
}
