/*
 * Takes the registration form from typed text to a sent request. The change handlers copy each
 * field into the state, register() runs firstProblem() over it, and only a null result lets the
 * request go out. The agreement tick is read from the login controller and the SMS code rule from
 * the app controller, so unless both are passed in, they must be registered before this one is
 * constructed.
 */
import { Controller } from '../../common/controller/controller'
import type { Services } from '../../common/services'
import { ValidateUtils } from '../../common/utils/validate_utils'
import type { CountDownHandle } from '../../common/widgets/count_down'
import { AppLogic } from '../app/app_logic'
import { BAD_PHONE_TOAST, NO_CODE_TOAST, NO_PASSWORD_TOAST, askCode } from '../login/account_checks'
import { AGREEMENT_TOAST, LoginLogic } from '../login/login_logic'
import { RegisterState } from './register_state'

export const NO_CONFIRM_TOAST = '请输入确认密码'
export const MISMATCH_TOAST = '两次密码输入不一致'

/** Creates an account; the user then logs in with it on the phone login screen. */
export class RegisterLogic extends Controller {
  readonly state = new RegisterState()

  constructor(
    private readonly services: Services,
    /** Leaves this screen (its own entry), back to the phone login. */
    private readonly leave: () => void,
    readonly app: AppLogic = services.registry.find(AppLogic),
    readonly loginLogic: LoginLogic = services.registry.find(LoginLogic),
  ) {
    super()
  }

  /** Whether the configuration asks for an SMS code. */
  get needsCode(): boolean {
    // Read from the configuration on each call, so a configuration that arrives while the screen
    // is open changes both the check and what is sent.
    return this.app.state.config.value.isMobileRegisterCode === 1
  }

  override onInit(): void {
    this.app.initAppConfig()
  }

  onMobileChange(text: string): void {
    this.state.mobile.value = text
  }
  onCodeChange(text: string): void {
    this.state.code.value = text
  }
  onPasswordChange(text: string): void {
    this.state.password.value = text
  }
  onPasswordConfirmChange(text: string): void {
    this.state.passwordConfirm.value = text
  }
  onInviteCodeChange(text: string): void {
    this.state.inviteCode.value = text
  }

  async getRegisterCaptcha(button: CountDownHandle): Promise<void> {
    // askCode may give back no result, hence the optional access; only a successful answer shows
    // the server's message here.
    const r = await askCode(this.services.toasts, this.state.mobile.value, button, (m) => this.services.registerApi.getRegisterCaptcha(m))
    if (r?.ok) this.services.toasts.ok(r.res.msg)
  }

  /** The first failing check shows its toast and sends nothing. */
  private firstProblem(): string | null {
    const s = this.state
    // Order decides which toast wins: with the box unticked and a bad number, only the agreement
    // toast shows. Both empty checks come before the comparison, so "abc" with an empty
    // confirmation reports the missing confirmation, not a mismatch.
    if (!this.loginLogic.state.agreementStatus.value) return AGREEMENT_TOAST
    if (!ValidateUtils.isPhone(s.mobile.value)) return BAD_PHONE_TOAST
    if (s.password.value === '') return NO_PASSWORD_TOAST
    if (s.passwordConfirm.value === '') return NO_CONFIRM_TOAST
    if (s.password.value !== s.passwordConfirm.value) return MISMATCH_TOAST
    if (this.needsCode && s.code.value === '') return NO_CODE_TOAST
    return null
  }

  async register(): Promise<void> {
    const problem = this.firstProblem()
    if (problem !== null) {
      this.services.toasts.error(problem)
      return
    }
    const s = this.state
    // A code typed while none is required is dropped and an empty string sent instead.
    const code = this.needsCode ? s.code.value : ''
    const r = await this.services.registerApi.register(code, s.mobile.value, s.password.value, s.passwordConfirm.value)
    // A failed request leaves the screen open with its input intact.
    if (!r.ok) return
    this.leave()
    this.services.toasts.ok(r.res.msg)
  }
}
