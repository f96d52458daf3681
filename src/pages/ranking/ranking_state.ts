import { shallowRef } from 'vue'
import type { RankingElement } from '../../common/model/network/ranking_list_res'
import type { PagedList } from '../../common/widgets/refresh_list/paged_list'
import type { RefreshController } from '../../common/widgets/refresh_list/refresh_controller'

/** A row of the ranking: a user, or the id of a feed ad shown between users. */
export type RankingRow = RankingElement | number

export class RankingState {
  /** Every feed ad the ranking has loaded, in order. */
  readonly feedAdIds = shallowRef<readonly number[]>([])

  /** The pages of the ranking, each prepared with the ids of its feed ad. */
  constructor(readonly pages: PagedList<RankingRow, readonly number[]>) {}

  /** The next page to ask for. */
  get pageNo(): number {
    return this.pages.pageNo
  }

  get rankingList() {
    return this.pages.items
  }

  /** Only the controller ends the list's refresh and load. */
  get refreshController(): RefreshController {
    return this.pages.controller
  }
}
