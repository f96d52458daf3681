/*
 * Drives the phone login screen: it keeps the typed number, password and code, checks them in a
 * fixed order and sends the login by whichever way is selected. The agreement tick lives in the
 * shared login controller, which also stores the token and moves on to the tab shell after a
 * success. When the screen is ready it fetches the configuration anew and leaves if the selected
 * way is no longer offered. Both controllers it depends on must already be registered unless they
 * are passed in.
 */
import { watch, type WatchHandle } from 'vue'
import { Controller } from '../../common/controller/controller'
import { Routes } from '../../common/route/route_names'
import type { Services } from '../../common/services'
import { ValidateUtils } from '../../common/utils/validate_utils'
import type { CountDownHandle } from '../../common/widgets/count_down'
import { AppLogic } from '../app/app_logic'
import { BAD_PHONE_TOAST, NO_CODE_TOAST, NO_PASSWORD_TOAST, askCode } from '../login/account_checks'
import { AGREEMENT_TOAST, LoginLogic } from '../login/login_logic'
import { LoginMobileState } from './login_mobile_state'

export const WAY_GONE_TOAST = '暂不支持该登录方式'

/** The route arguments: the way chosen on the login screen. */
export interface LoginMobileArgs {
  /**
   * Unknown because route arguments are unchecked; onReady takes it over only if it is a string.
   */
  scene?: unknown
}

/** Phone login by password or SMS code; the login controller completes it. */
export class LoginMobileLogic extends Controller {
  readonly state = new LoginMobileState()
  /**
   * Set while the check of the login way is still waiting for a configuration, null before and
   * after.
   */
  private stopConfigCheck: WatchHandle | null = null

  constructor(
    private readonly services: Services,
    private readonly args: LoginMobileArgs | undefined,
    /** Leaves this screen (the route's own entry, so a later screen on top is left alone). */
    private readonly leave: () => void,
    readonly app: AppLogic = services.registry.find(AppLogic),
    readonly loginLogic: LoginLogic = services.registry.find(LoginLogic),
  ) {
    super()
  }

  /** The text of the link to the other way. */
  get sceneText(): string {
    return this.state.scene.value === '1' ? '短信验证码登录' : '手机号密码登录'
  }

  override onReady(): void {
    const scene = this.args?.scene
    if (typeof scene === 'string') this.state.scene.value = scene
    // The way may have been switched off since the login screen showed it.
    this.stopConfigCheck = watch(
      this.app.state.config,
      (config) => {
        // "once" has already stopped the watch, so onClose has nothing left to stop.
        this.stopConfigCheck = null
        if (config.loginWay.includes(this.state.scene.value)) return
        this.leave()
        this.services.toasts.error(WAY_GONE_TOAST)
      },
      { once: true },
    )
    this.app.initAppConfig()
  }

  override onClose(): void {
    // Without this, a configuration arriving after the screen is closed would still call leave()
    // and show the toast.
    this.stopConfigCheck?.()
    this.stopConfigCheck = null
  }

  switchLoginScene(): void {
    // Any value other than "1" goes back to "1", so an unexpected scene from the route needs one
    // tap to become a known way. The typed texts are kept.
    this.state.scene.value = this.state.scene.value === '1' ? '2' : '1'
  }

  toRegisterPage(): void {
    this.services.navigator.push(Routes.register)
  }

  onPwdChange(text: string): void {
    this.state.pwd.value = text
  }

  onCodeChange(text: string): void {
    this.state.code.value = text
  }

  /** The tick is not needed to ask for a code. */
  async getMobileCaptcha(button: CountDownHandle): Promise<void> {
    // The result may be missing, as when a bad number ends the attempt before a request, hence the
    // optional access below.
    const r = await askCode(this.services.toasts, this.state.phone.value, button, (m) => this.services.loginApi.getLoginCaptcha(m))
    if (r?.ok) this.services.toasts.ok(r.res.msg)
  }

  /**
   * Stops at the first failed check, so one tap gives at most one toast from here: tick, number,
   * then the password or code of the selected way.
   */
  async login(): Promise<void> {
    if (!this.loginLogic.state.agreementStatus.value) {
      this.services.toasts.error(AGREEMENT_TOAST)
      return
    }
    if (!ValidateUtils.isPhone(this.state.phone.value)) {
      this.services.toasts.error(BAD_PHONE_TOAST)
      return
    }
    if (this.state.scene.value === '1') await this.loginByPassword()
    else await this.loginByCaptcha()
  }

  async loginByPassword(): Promise<void> {
    const password = this.state.pwd.value
    if (password === '') {
      this.services.toasts.error(NO_PASSWORD_TOAST)
      return
    }
    await this.complete(this.services.loginApi.accountLogin(this.state.phone.value, 1, { password }))
  }

  async loginByCaptcha(): Promise<void> {
    const code = this.state.code.value
    if (code === '') {
      this.services.toasts.error(NO_CODE_TOAST)
      return
    }
    await this.complete(this.services.loginApi.accountLogin(this.state.phone.value, 2, { code }))
  }

  /**
   * Shared end of both ways. A failed call leaves the screen and the typed texts untouched for
   * another try. It calls handleLoginSuccess directly, not handleLoginResult, so the flags for the
   * binding screen keep their values.
   */
  private async complete(call: ReturnType<Services['loginApi']['accountLogin']>): Promise<void> {
    const r = await call
    if (r.ok) await this.loginLogic.handleLoginSuccess(r.res.data?.token ?? '')
  }
}
