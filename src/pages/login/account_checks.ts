import type { ApiResult } from '../../common/api/api_result'
import type { CaptchaRes } from '../../common/model/network/captcha_res'
import type { Toasts } from '../../common/utils/toast_utils'
import { ValidateUtils } from '../../common/utils/validate_utils'
import type { CountDownHandle } from '../../common/widgets/count_down'

// The account screens' shared validation messages.
export const BAD_PHONE_TOAST = '请输入正确手机号'
export const NO_PASSWORD_TOAST = '请输入密码'
export const NO_CODE_TOAST = '请输入验证码'

/**
 * An SMS-code request of any account screen: a bad number stops with its toast;
 * otherwise the countdown starts and the code is asked for. Null when nothing was sent.
 */
export async function askCode(
  toasts: Toasts,
  phone: string,
  button: CountDownHandle,
  send: (mobile: string) => Promise<ApiResult<CaptchaRes>>,
): Promise<ApiResult<CaptchaRes> | null> {
  if (!ValidateUtils.isPhone(phone)) {
    toasts.error(BAD_PHONE_TOAST)
    return null
  }
  button.begin()
  return send(phone)
}
