import { shallowRef } from 'vue'
import type { RefreshController } from '../../common/widgets/refresh_list/refresh_controller'

/** The signed-in user as the user centre shows it: texts, empty until the first load. */
export class UserState {
  readonly avatar = shallowRef('')
  readonly nickname = shallowRef('')
  /** The user's own invite code. */
  readonly code = shallowRef('')
  readonly luckyMoney = shallowRef('')
  readonly goldMoney = shallowRef('')
  readonly commission = shallowRef('')
  /** The customer-service contact text. */
  readonly kefu = shallowRef('')
  /** Made when the controller is registered; it ends the page's pull-to-refresh. */
  refreshController!: RefreshController
}
