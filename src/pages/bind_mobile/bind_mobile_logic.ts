import type { ApiResult } from '../../common/api/api_result'
import { Controller } from '../../common/controller/controller'
import type { Services } from '../../common/services'
import { ValidateUtils } from '../../common/utils/validate_utils'
import type { CountDownHandle } from '../../common/widgets/count_down'
import { BAD_PHONE_TOAST, NO_CODE_TOAST, askCode } from '../login/account_checks'
import { AGREEMENT_TOAST, LoginLogic } from '../login/login_logic'
import { BindMobileState } from './bind_mobile_state'
import { planBinding, type BindFlags } from './bind_plan'

export const NO_INVITE_TOAST = '请输入邀请码'
export const BOUND_TOAST = '绑定成功'

/** The route arguments: the token of the sign-in to complete. */
export interface BindMobileArgs {
  tempToken?: unknown
}

/**
 * Binds a number (with its SMS code) and an inviter's code to a fresh sign-in, as the
 * login controller's four flags ask, then completes the login; or skips where allowed.
 */
export class BindMobileLogic extends Controller {
  readonly state = new BindMobileState()
  /** Set once the sign-in is handed on to be completed; until then the token is only lent. */
  private completing = false

  constructor(
    private readonly services: Services,
    private readonly args: BindMobileArgs | undefined,
    readonly loginLogic: LoginLogic = services.registry.find(LoginLogic),
  ) {
    super()
  }

  get flags(): BindFlags {
    const s = this.loginLogic.state
    return {
      needBindMobile: s.needBindMobile.value,
      needBindInviteCode: s.needBindInviteCode.value,
      coerceMobile: s.coerceMobile.value,
      inviteCodeRequired: s.inviteCodeRequired.value,
    }
  }

  override onInit(): void {
    const token = this.args?.tempToken
    this.state.tempToken = typeof token === 'string' ? token : ''
    // The bindings belong to the account this screen completes, whatever signed in before.
    if (this.state.tempToken !== '') this.services.http.addHeader({ token: this.state.tempToken })
  }

  override onClose(): void {
    // Left without binding: later requests speak for the stored account again, not this one.
    if (!this.completing && this.state.tempToken !== '') this.services.http.useStoredToken()
  }

  onPhoneChange(text: string): void {
    this.state.phone.value = text
  }
  onCodeChange(text: string): void {
    this.state.code.value = text
  }
  onInviteCodeChange(text: string): void {
    this.state.inviteCode.value = text
  }

  /** No toast on success here: the countdown says the code is on its way. */
  async getMobileCaptcha(button: CountDownHandle): Promise<void> {
    await askCode(this.services.toasts, this.state.phone.value, button, (m) => this.services.userApi.getMobileCaptcha(m))
  }

  isBindMobileParamsValid(): boolean {
    if (!ValidateUtils.isPhone(this.state.phone.value)) {
      this.services.toasts.error(BAD_PHONE_TOAST)
      return false
    }
    if (this.state.code.value === '') {
      this.services.toasts.error(NO_CODE_TOAST)
      return false
    }
    return true
  }

  isBindDistributionCodeParamsValid(): boolean {
    if (this.state.inviteCode.value === '') {
      this.services.toasts.error(NO_INVITE_TOAST)
      return false
    }
    return true
  }

  /** The answer's record, the refusal's as well; null when the answer did not decode. */
  private async shown<R extends { msg: string }>(call: Promise<ApiResult<R>>): Promise<R | null> {
    const r = await call
    if (r.ok) this.services.toasts.ok(r.res.msg)
    return r.res
  }

  bindMobile() {
    return this.shown(this.services.userApi.bindMobile(this.state.code.value, this.state.phone.value))
  }

  bindDistributionCode() {
    return this.shown(this.services.userApi.bindDistributionCode(this.state.inviteCode.value))
  }

  async bind(): Promise<void> {
    if (!this.loginLogic.state.agreementStatus.value) {
      this.services.toasts.error(AGREEMENT_TOAST)
      return
    }
    const plan = planBinding(this.flags, this.state.phone.value, this.state.inviteCode.value)
    if (plan.kind === 'nothing') return
    if (plan.kind === 'complete') {
      await this.complete()
      return
    }
    if (plan.mobile && !this.isBindMobileParamsValid()) return
    if (plan.invite && !this.isBindDistributionCodeParamsValid()) return
    // One after the other; the second goes whatever the first answered.
    const results = []
    if (plan.mobile) results.push(await this.bindMobile())
    if (plan.invite) results.push(await this.bindDistributionCode())
    if (!results.every((r) => r !== null && r.code === 1)) return
    this.services.toasts.ok(BOUND_TOAST)
    await this.complete()
  }

  async skipBind(): Promise<void> {
    await this.complete()
  }

  private async complete(): Promise<void> {
    this.completing = true
    await this.loginLogic.handleLoginSuccess(this.state.tempToken)
  }
}
