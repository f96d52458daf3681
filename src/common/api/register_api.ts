/*
 * Sends the captcha and registration requests, neither of which needs a login token. Both entries
 * come from the later endpoints' chunk, so the first call also waits for that to load.
 */
import type { CaptchaRes } from '../model/network/captcha_res'
import type { RegisterRes } from '../model/network/register_res'
import type { HttpUtils } from '../utils/http_utils'
import type { ApiResult } from './api_result'
import { callEndpoint, laterEndpoint } from './call_endpoint'
import { TERMINAL_APP } from './endpoint_kit'

export class RegisterApi {
  constructor(private readonly http: HttpUtils) {}

  getRegisterCaptcha(mobile: string): Promise<ApiResult<CaptchaRes>> {
    return callEndpoint(this.http, laterEndpoint('registerCaptcha'), { mobile })
  }

  /** `code` always goes, empty when the configuration asks for none. */
  register(code: string, mobile: string, password: string, passwordConfirm: string): Promise<ApiResult<RegisterRes>> {
    // The keys must match the entry's parameters, hence `password_confirm`; `register_source` is
    // 6, the one value the entry admits.
    return callEndpoint(this.http, laterEndpoint('registerRegister'), {
      register_source: TERMINAL_APP,
      mobile,
      password,
      password_confirm: passwordConfirm,
      code,
    })
  }
}
