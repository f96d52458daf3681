import type { AlipayAuthResult } from '../../platform/types'

const STATUS_TEXT: Record<number, string> = {
  4000: '系统异常',
  6001: '用户中途取消',
  6002: '网络连接出错',
}
const UNKNOWN_STATUS = '授权未知错误'
const RESULT_TEXT: Record<string, string> = {
  '1005': '账户已冻结，如有疑问，请联系支付宝技术支持',
  '202': '系统异常，请稍后再试或联系支付宝技术支持',
}
const UNKNOWN_RESULT = '账户未知错误'

/** What one Alipay authorisation result asks for: a message, nothing, or a sign-in with its code. */
export type AlipayOutcome = { kind: 'toast'; text: string } | { kind: 'drop' } | { kind: 'login'; authCode: string }

export function readAlipayResult(response: AlipayAuthResult): AlipayOutcome {
  if (response.resultStatus !== 9000) return { kind: 'toast', text: STATUS_TEXT[response.resultStatus] ?? UNKNOWN_STATUS }
  // Read as a URL query: values percent-decoded, "+" as a space.
  const query = new URLSearchParams(`?${response.result}`)
  const resultCode = query.get('result_code')
  if (resultCode === null) return { kind: 'drop' }
  if (resultCode !== '200') return { kind: 'toast', text: RESULT_TEXT[resultCode] ?? UNKNOWN_RESULT }
  const authCode = query.get('auth_code')
  return authCode === null ? { kind: 'drop' } : { kind: 'login', authCode }
}
