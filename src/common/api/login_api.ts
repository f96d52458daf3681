import { APP_VERSION, apiHost } from '../../build/build_settings'
import type { AliAppLoginRes } from '../model/network/ali_app_login_res'
import type { CaptchaRes } from '../model/network/captcha_res'
import type { LoginAccountRes } from '../model/network/login_account_res'
import type { WechatAppLoginRes } from '../model/network/wechat_app_login_res'
import type { HttpUtils } from '../utils/http_utils'
import type { ApiResult } from './api_result'
import { callEndpoint } from './call_endpoint'
import { TERMINAL_APP } from './endpoint_kit'
import { StartEndpoints } from './start_endpoints'

/** What `getAlipayLoginInfoStr` gives when no info string came back. */
export const INFO_STR_FAILED = 'failed'

/** Both the wait for the response to start and the longest wait for more of its body. */
const PLAIN_TIMEOUT_MS = 5000

export class LoginApi {
  constructor(
    private readonly http: HttpUtils,
    private readonly plainFetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
    private readonly plainTimeoutMs = PLAIN_TIMEOUT_MS,
  ) {}

  wxAppLogin(code: string): Promise<ApiResult<WechatAppLoginRes>> {
    return callEndpoint(this.http, StartEndpoints.loginWxAppLogin, { code })
  }

  aliAppLogin(authCode: string): Promise<ApiResult<AliAppLoginRes>> {
    return callEndpoint(this.http, StartEndpoints.loginAliAppLogin, { auth_code: authCode })
  }

  getLoginCaptcha(mobile: string): Promise<ApiResult<CaptchaRes>> {
    return callEndpoint(this.http, StartEndpoints.loginCaptcha, { mobile })
  }

  /** `scene` 1: by password, 2: by SMS code; what is not given goes as null. */
  accountLogin(
    account: string,
    scene: 1 | 2,
    { code, password }: { code?: string; password?: string } = {},
  ): Promise<ApiResult<LoginAccountRes>> {
    return callEndpoint(this.http, StartEndpoints.loginAccount, {
      terminal: TERMINAL_APP,
      scene,
      account,
      password: password ?? null,
      code: code ?? null,
    })
  }

  /**
   * The Alipay authorisation info string, as plain text. This one request goes around the
   * common client: no token, no "env", no envelope, no toast. Any failure gives "failed".
   */
  async getAlipayLoginInfoStr(): Promise<string> {
    // Only a tap on "支付宝登录" needs the plain client: it loads then.
    const { getPlainText } = await import('./plain_text')
    return getPlainText(
      apiHost() + StartEndpoints.loginGetInfoStr.path,
      { method: 'GET', headers: { version: APP_VERSION, 'content-type': 'application/json' } },
      this.plainFetch,
      this.plainTimeoutMs,
      INFO_STR_FAILED,
    )
  }
}
