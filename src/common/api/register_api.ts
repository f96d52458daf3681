/*
 * Sends the two requests of a sign-up, first for the SMS code and then for the account, as posts
 * through the common client. `callApi` ties each post to the record its answer is decoded by.
 */
import { CaptchaRes } from '../model/network/captcha_res'
import { RegisterRes } from '../model/network/register_res'
import type { HttpUtils } from '../utils/http_utils'
import { callApi, type ApiResult } from './api_result'
import { ApiConstant } from './api_constant'
import { TERMINAL_APP } from './login_api'

export class RegisterApi {
  constructor(private readonly http: HttpUtils) {}

  getRegisterCaptcha(mobile: string): Promise<ApiResult<CaptchaRes>> {
    return callApi(CaptchaRes, this.http.post(ApiConstant.registerCaptcha, { mobile }))
  }

  /** `code` always goes, empty when the configuration asks for none. */
  register(code: string, mobile: string, password: string, passwordConfirm: string): Promise<ApiResult<RegisterRes>> {
    // Both passwords go out as given; they are not compared here. The source is the same 6 that a
    // phone login sends as its terminal.
    return callApi(
      RegisterRes,
      this.http.post(ApiConstant.registerRegister, {
        register_source: TERMINAL_APP,
        mobile,
        password,
        password_confirm: passwordConfirm,
        code,
      }),
    )
  }
}
