import { ref } from 'vue'

export class BindMobileState {
  readonly phone = ref('')
  readonly code = ref('')
  readonly inviteCode = ref('')
  /** The fresh sign-in's token, from the route arguments; kept in memory only. */
  tempToken = ''
}
