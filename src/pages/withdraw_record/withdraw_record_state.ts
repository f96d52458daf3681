import { shallowRef } from 'vue'
import type { WithdrawRecordItem } from '../../common/model/network/withdraw_record_res'
import type { PagedList } from '../../common/widgets/refresh_list/paged_list'
import type { RefreshController } from '../../common/widgets/refresh_list/refresh_controller'

export class WithdrawRecordState {
  /** The route argument: 1 gold coins, 2 red packet, 3 commission. */
  readonly withdrawType = shallowRef(1)
  /** Why the screen cannot work (a route argument that names no type); empty when it can. */
  readonly argumentError = shallowRef('')

  constructor(readonly pages: PagedList<WithdrawRecordItem>) {}

  get recordList() {
    return this.pages.items
  }

  /** The next page to ask for. */
  get pageNo(): number {
    return this.pages.pageNo
  }

  get refreshController(): RefreshController {
    return this.pages.controller
  }
}
