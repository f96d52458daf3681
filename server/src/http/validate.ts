import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope'

export type Params = Record<string, unknown>

/** Query and JSON body together; the body wins. Only plain objects count as a body. */
export function paramsOf(req: FastifyRequest): Params {
  const query = isPlainObject(req.query) ? req.query : {}
  const body = isPlainObject(req.body) ? req.body : {}
  return { ...query, ...body }
}

function isPlainObject(v: unknown): v is Params {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const INTEGER_TEXT = /^-?\d{1,15}$/

interface IntRule {
  min: number
  max: number
  /** Used when the key is absent, null or empty text. */
  fallback?: number
  name?: string
}

/** An integer given as a JSON integer or as decimal text (a query is always text). */
export function intParam(p: Params, key: string, rule: IntRule): number {
  const v = p[key]
  const name = rule.name ?? key
  if (v === undefined || v === null || v === '') {
    if (rule.fallback !== undefined) return rule.fallback
    throw new Refusal(`缺少参数：${name}`)
  }
  let n: number
  if (typeof v === 'number' && Number.isInteger(v)) n = v
  else if (typeof v === 'string' && INTEGER_TEXT.test(v.trim())) n = Number(v.trim())
  else throw new Refusal(`参数格式错误：${name}`)
  if (n < rule.min || n > rule.max) throw new Refusal(`参数超出范围：${name}`)
  return n
}

interface StrRule {
  max: number
  /** Refusal text when the value is absent or empty; without it, absent reads as "". */
  required?: string
  name?: string
}

/** Text, at most `max` characters; numbers are taken as their decimal text. */
export function strParam(p: Params, key: string, rule: StrRule): string {
  const v = p[key]
  const name = rule.name ?? key
  let s: string
  if (v === undefined || v === null) s = ''
  else if (typeof v === 'string') s = v
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else throw new Refusal(`参数格式错误：${name}`)
  if (s === '' && rule.required) throw new Refusal(rule.required)
  if ([...s].length > rule.max) throw new Refusal(`参数过长：${name}`)
  return s
}

export const MOBILE_PATTERN = '1[3-9]\\d{9}'
const MOBILE = new RegExp(`^${MOBILE_PATTERN}$`)

/** A mainland mobile number: 11 digits, starting 13 to 19. */
export function mobileParam(p: Params, key = 'mobile'): string {
  const s = strParam(p, key, { max: 32, required: '请输入手机号' }).trim()
  if (!MOBILE.test(s)) throw new Refusal('请输入正确手机号')
  return s
}

export function isMobile(s: string): boolean {
  return MOBILE.test(s)
}

/** A six-digit SMS code. */
export function smsCodeParam(p: Params, key = 'code'): string {
  const s = strParam(p, key, { max: 16, required: '请输入验证码' }).trim()
  if (!/^\d{6}$/.test(s)) throw new Refusal('验证码错误')
  return s
}
