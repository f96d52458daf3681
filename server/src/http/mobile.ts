import type { TextRule } from './request_schema'

const MOBILE_PATTERN = '1[3-9]\\d{9}'
const MOBILE = new RegExp(`^${MOBILE_PATTERN}$`)

/** A mainland mobile number: 11 digits, starting 13 to 19. */
export function isMobile(s: string): boolean {
  return MOBILE.test(s)
}

/** A mobile-number parameter; blanks around it are dropped. */
export const mobileRule: TextRule = {
  maxLength: 32,
  required: '请输入手机号',
  pattern: { source: `\\s*${MOBILE_PATTERN}\\s*`, refusal: '请输入正确手机号' },
}
