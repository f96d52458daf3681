import { shallowRef } from 'vue'
import type { RankingElement } from '../../common/model/network/ranking_list_res'
import type { RefreshController } from '../../common/widgets/refresh_list/refresh_controller'

/** A row of the ranking: a user, or the id of a feed ad shown between users. */
export type RankingRow = RankingElement | number

export class RankingState {
  /** The next page to ask for. */
  pageNo = 1
  readonly rankingList = shallowRef<readonly RankingRow[]>([])
  /** Every feed ad the ranking has loaded, in order. */
  readonly feedAdIds = shallowRef<readonly number[]>([])
  /** Made when the controller is registered; only it ends the list's refresh and load. */
  refreshController!: RefreshController
}
