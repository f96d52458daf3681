/** What an owner of a `CountDownBtn` may do with it: start its countdown. */
export interface CountDownHandle {
  begin(): void
}

export const CAPTCHA_IDLE_TEXT = '获取验证码'
