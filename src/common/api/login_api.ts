import { APP_VERSION } from '../../build/build_settings'
import { AliAppLoginRes } from '../model/network/ali_app_login_res'
import { CaptchaRes } from '../model/network/captcha_res'
import { LoginAccountRes } from '../model/network/login_account_res'
import { WechatAppLoginRes } from '../model/network/wechat_app_login_res'
import type { HttpUtils } from '../utils/http_utils'
import { logger } from '../utils/logger'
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
    const controller = new AbortController()
    let timer = setTimeout(() => controller.abort(), this.plainTimeoutMs)
    const rearm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => controller.abort(), this.plainTimeoutMs)
    }
    try {
      const response = await this.plainFetch(ApiConstant.loginGetInfoStr, {
        method: 'GET',
        headers: { version: APP_VERSION, 'content-type': 'application/json' },
        signal: controller.signal,
      })
      if (!response.ok) {
        logger.log(`getInfoStr failed: HTTP ${response.status}`)
        return INFO_STR_FAILED
      }
      rearm()
      const chunks: Uint8Array[] = []
      const reader = response.body?.getReader()
      for (;;) {
        if (!reader) break
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        rearm()
      }
      // Not text at all (bytes that are no UTF-8) counts as a failure too.
      return new TextDecoder('utf-8', { fatal: true }).decode(concat(chunks))
    } catch (e) {
      logger.log(`getInfoStr failed: ${e instanceof Error ? e.name : 'error'}`)
      return INFO_STR_FAILED
    } finally {
      clearTimeout(timer)
    }
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}
