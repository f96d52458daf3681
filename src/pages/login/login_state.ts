import { ref } from 'vue'

export class LoginState {
  /** The agreement tick of the login, phone login, registration and binding screens. */
  readonly agreementStatus = ref(false)
  // What the last WeChat or Alipay sign-in found, for the binding screen.
  readonly needBindMobile = ref(false)
  readonly needBindInviteCode = ref(false)
  readonly coerceMobile = ref(false)
  readonly inviteCodeRequired = ref(false)
  /** Whether the controller listens to WeChat responses. */
  wechatSubscribed = false
}
