import { shallowRef } from 'vue'
import type { WithdrawRecordItem } from '../../common/model/network/withdraw_record_res'
import { RefreshController } from '../../common/widgets/refresh_list/refresh_controller'

export class WithdrawRecordState {
  /** The route argument: 1 gold coins, 2 red packet, 3 commission. */
  readonly withdrawType = shallowRef(1)
  readonly recordList = shallowRef<readonly WithdrawRecordItem[]>([])
  /** The next page to ask for. */
  pageNo = 1
  refreshController = new RefreshController()
  /** Why the screen cannot work (a route argument that names no type); empty when it can. */
  readonly argumentError = shallowRef('')
}
