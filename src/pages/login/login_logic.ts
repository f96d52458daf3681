import { INFO_STR_FAILED } from '../../common/api/login_api'
import { Controller } from '../../common/controller/controller'
import { launchBeian } from '../../common/widgets/beian/beian'
import { openProtocolDialog } from '../../common/widgets/dialog_protocol/open_protocol'
import { inviteCodeCompulsory } from '../../common/model/network/config_res'
import { Routes } from '../../common/route/route_names'
import type { Services } from '../../common/services'
import { describeFailure } from '../../common/utils/http_utils'
import { logger } from '../../common/utils/logger'
import type { AlipayAuthResult, WechatResponse } from '../../platform/types'
import { AppLogic } from '../app/app_logic'
import { LoginState } from './login_state'

export const AGREEMENT_TOAST = '请先阅读并同意《隐私协议》和《用户协议》'
export const LOGGING_IN_TEXT = '登录中...'
export const WECHAT_UNAVAILABLE_TEXT = '无法打开微信，请稍后再试'

/** The sign-in ways the configuration's "login_way" names, with their buttons. */
export const LOGIN_WAYS = {
  '1': '账号密码登录',
  '2': '短信验证码登录',
  '3': '微信登录',
  '4': '支付宝登录',
} as const
export type LoginWay = keyof typeof LOGIN_WAYS

/** One button per known entry, in the list's order; a repeated entry gives another button. */
export function loginButtons(loginWay: readonly string[]): LoginWay[] {
  return loginWay.filter((w): w is LoginWay => Object.hasOwn(LOGIN_WAYS, w))
}

export const INFO_STR_FAILED_TEXT = '获取授权失败'

/**
 * The login screen, and what every account screen shares: the agreement tick, the
 * record of a fresh WeChat or Alipay sign-in, and the completion of every login.
 */
export class LoginLogic extends Controller {
  readonly state = new LoginState()
  private stopWechat: (() => void) | null = null
  private authSubs: (() => void) | null = null

  constructor(
    private readonly services: Services,
    readonly app: AppLogic = services.registry.find(AppLogic),
  ) {
    super()
  }

  override onInit(): void {
    this.authSubs = this.services.platform.alipay.listenAuth((r) => void this._listenAliAuth(r))
    this.addWechatSub()
  }

  override onClose(): void {
    this.removeWechatSub()
    this.authSubs?.()
    this.authSubs = null
  }

  addWechatSub(): void {
    if (this.state.wechatSubscribed) return
    this.stopWechat = this.services.platform.wechat.listen((r) => this.wechatListener(r))
    this.state.wechatSubscribed = true
  }

  removeWechatSub(): void {
    this.stopWechat?.()
    this.stopWechat = null
    this.state.wechatSubscribed = false
  }

  /** Every tap flips the tick, whatever the tick line reports. */
  switchAgreementStatus(_value?: boolean): void {
    this.state.agreementStatus.value = !this.state.agreementStatus.value
  }

  /** A document link of the tick line, on any account screen. */
  openProtocol(type: number): void {
    openProtocolDialog(this.services.navigator, type)
  }

  /** The filing line at the foot of the login screen. */
  async launchBeian(): Promise<void> {
    await launchBeian(this.services.platform.browser, this.services.toasts)
  }

  loginByPhone(scene: '1' | '2'): void {
    // Each button has its own debounce: a second way tapped just after the first fires once
    // the first screen is up, and would stack another phone login on it.
    if (this.services.navigator.current() !== Routes.login) return
    this.services.navigator.push(Routes.loginMobile, { scene })
  }

  private agreed(): boolean {
    if (this.state.agreementStatus.value) return true
    this.services.toasts.error(AGREEMENT_TOAST)
    return false
  }

  async loginByWechat(): Promise<void> {
    if (!this.agreed()) return
    const sent = await this.services.platform.wechat.sendAuth('snsapi_userinfo', 'state')
    // No response will come: say so rather than leave the tap unanswered.
    if (!sent) this.services.toasts.error(WECHAT_UNAVAILABLE_TEXT)
  }

  wechatListener(response: WechatResponse): void {
    if (response.kind !== 'auth') return
    if (response.errCode !== 0) {
      this.services.toasts.error(response.errStr ?? '')
      this.handleWechatLogining(false)
      return
    }
    this.handleWechatLogining(true)
    void this.handleWechatAuth(response.code ?? '')
  }

  async handleWechatAuth(code: string): Promise<void> {
    const r = await this.services.loginApi.wxAppLogin(code)
    try {
      if (r.ok) {
        const data = r.res.data
        if (data) await this.handleLoginResult(data.firstLeader, data.mobile ?? '', data.token)
      } else {
        logger.log(`wxAppLogin fail --- ${describeFailure(r.failure)}`)
      }
    } finally {
      this.handleWechatLogining(false)
    }
  }

  handleWechatLogining(on: boolean): void {
    if (on) this.services.loading.show(LOGGING_IN_TEXT)
    else this.services.loading.dismiss()
  }

  async loginByAlipay(): Promise<void> {
    if (!this.agreed()) return
    const info = await this.services.loginApi.getAlipayLoginInfoStr()
    if (info === INFO_STR_FAILED) {
      this.services.toasts.error(INFO_STR_FAILED_TEXT)
      return
    }
    await this.services.platform.alipay.auth(info)
  }

  async _listenAliAuth(response: AlipayAuthResult): Promise<void> {
    // The result tables load with the first result: the login screen's first paint does without them.
    const { readAlipayResult } = await import('./alipay_result')
    const outcome = readAlipayResult(response)
    if (outcome.kind === 'toast') this.services.toasts.error(outcome.text)
    if (outcome.kind !== 'login') return
    const r = await this.services.loginApi.aliAppLogin(outcome.authCode)
    if (!r.ok) {
      logger.log(`aliAppLogin fail --- ${describeFailure(r.failure)}`)
      return
    }
    const data = r.res.data
    await this.handleLoginResult(data?.firstLeader ?? 0, data?.mobile ?? '', data?.token ?? '')
  }

  /** Records what the binding screen needs to know, then completes the login. */
  async handleLoginResult(firstLeader: number, mobile: string, token: string): Promise<void> {
    this.recordLoginResult(firstLeader, mobile, token)
    await this.handleLoginSuccess(token)
  }

  /** The bookkeeping of a fresh sign-in: the four flags, and the token for later requests. */
  recordLoginResult(firstLeader: number, mobile: string, token: string): void {
    const config = this.app.state.config.value
    this.state.needBindMobile.value = mobile === ''
    this.state.needBindInviteCode.value = firstLeader === 0
    this.state.coerceMobile.value = config.coerceMobile === 1
    this.state.inviteCodeRequired.value = inviteCodeCompulsory(config)
    if (token !== '') this.services.http.addHeader({ token })
  }

  /** Every completed login: the token goes with later requests and into the store, then the tab shell. */
  async handleLoginSuccess(token: string): Promise<void> {
    this.services.http.addHeader({ token })
    try {
      await this.services.platform.store.setString('token', token)
    } catch (e) {
      logger.log(`storing the login failed: ${e instanceof Error ? e.name : 'error'}`)
    }
    this.services.navigator.replaceAll(Routes.index)
  }
}
