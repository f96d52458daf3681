import { ref } from 'vue'

export class RegisterState {
  readonly mobile = ref('')
  readonly code = ref('')
  readonly password = ref('')
  readonly passwordConfirm = ref('')
  /** Collected but never sent: the registration request has no key for it. */
  readonly inviteCode = ref('')
}
