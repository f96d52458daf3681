import { APP_VERSION } from '../../build/build_settings'
import { AliAppLoginRes } from '../model/network/ali_app_login_res'
import { CaptchaRes } from '../model/network/captcha_res'
import { LoginAccountRes } from '../model/network/login_account_res'
import { WechatAppLoginRes } from '../model/network/wechat_app_login_res'
import type { HttpUtils } from '../utils/http_utils'
import { callApi, type ApiResult } from './api_result'
import { ApiConstant } from './api_constant'

/** What `getAlipayLoginInfoStr` gives when no info string came back. */
export const INFO_STR_FAILED = 'failed'

/** Both the wait for the response to start and the longest wait for more of its body. */
const PLAIN_TIMEOUT_MS = 5000

/** The app's sign-in terminal and registration source. */
export const TERMINAL_APP = 6

export class LoginApi {
  constructor(
    private readonly http: HttpUtils,
    private readonly plainFetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
    private readonly plainTimeoutMs = PLAIN_TIMEOUT_MS,
  ) {}

  wxAppLogin(code: string): Promise<ApiResult<WechatAppLoginRes>> {
    return callApi(WechatAppLoginRes, this.http.post(ApiConstant.loginWxAppLogin, { code }))
  }

  aliAppLogin(authCode: string): Promise<ApiResult<AliAppLoginRes>> {
    return callApi(AliAppLoginRes, this.http.post(ApiConstant.loginAliAppLogin, { auth_code: authCode }))
  }

  getLoginCaptcha(mobile: string): Promise<ApiResult<CaptchaRes>> {
    return callApi(CaptchaRes, this.http.post(ApiConstant.loginCaptcha, { mobile }))
  }

  /** `scene` 1: by password, 2: by SMS code; what is not given goes as null. */
  accountLogin(
    account: string,
    scene: 1 | 2,
    { code, password }: { code?: string; password?: string } = {},
  ): Promise<ApiResult<LoginAccountRes>> {
    return callApi(
      LoginAccountRes,
      this.http.post(ApiConstant.loginAccount, {
        terminal: TERMINAL_APP,
        scene,
        account,
        password: password ?? null,
        code: code ?? null,
      }),
    )
  }

  /**
   * The Alipay authorisation info string, as plain text. This one request goes around the
   * common client: no token, no "env", no envelope, no toast. Any failure gives "failed".
   */
  async getAlipayLoginInfoStr(): Promise<string> {
    // Only a tap on "支付宝登录" needs the plain client: it loads then.
    const { getPlainText } = await import('./plain_text')
    return getPlainText(
      ApiConstant.loginGetInfoStr,
      { method: 'GET', headers: { version: APP_VERSION, 'content-type': 'application/json' } },
      this.plainFetch,
      this.plainTimeoutMs,
      INFO_STR_FAILED,
    )
  }
}
