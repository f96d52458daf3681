import { ref } from 'vue'

export class LoginMobileState {
  /** "1": by password; anything else: by SMS code. */
  readonly scene = ref('1')
  readonly phone = ref('')
  readonly pwd = ref('')
  readonly code = ref('')
}
