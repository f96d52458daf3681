import type { AlipayAuthResult, WechatResponse } from './types'

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null)

/** A native WeChat event as the app reads it; anything unexpected is "other". */
export function decodeWechatResponse(raw: Record<string, unknown>): WechatResponse {
  const type = typeof raw.type === 'string' ? raw.type : ''
  if (type !== 'auth') return { kind: 'other', type }
  const errCode = typeof raw.errCode === 'number' && Number.isInteger(raw.errCode) ? raw.errCode : -1
  return { kind: 'auth', errCode, errStr: text(raw.errStr), code: text(raw.code), state: text(raw.state) }
}

/** The status as an integer; what is not one becomes 0, which the app treats as unknown. */
export function decodeAlipayResult(raw: { resultStatus?: unknown; result?: unknown }): AlipayAuthResult {
  const s = raw.resultStatus
  let resultStatus = 0
  if (typeof s === 'number' && Number.isInteger(s)) resultStatus = s
  else if (typeof s === 'string' && /^-?\d{1,9}$/.test(s.trim())) resultStatus = Number(s.trim())
  return { resultStatus, result: text(raw.result) ?? '' }
}
