import { AdSlotType } from '../../common/api/adn_api'
import { RANKING_PAGE_SIZE } from '../../common/api/endpoint_kit'
import { Controller } from '../../common/controller/controller'
import type { Services } from '../../common/services'
import { describeFailure } from '../../common/utils/http_utils'
import { logger } from '../../common/utils/logger'
import { loadFeedAds, releaseFeedAds } from '../../common/utils/feed_ads'
import { PagedList, type PageMode } from '../../common/widgets/refresh_list/paged_list'
import { RankingState, type RankingRow } from './ranking_state'

export type RankingMode = PageMode

/**
 * The commission ranking, page by page, with one feed ad placed second in every page.
 * A refresh starts again from page 1; a load asks for the page after the last one in.
 */
export class RankingLogic extends Controller {
  readonly state = new RankingState(
    new PagedList<RankingRow, readonly number[]>(
      {
        prepare: () => this.getFeedAdList(),
        fetch: (pageNo, ads) => this.fetchPage(pageNo, ads),
        discard: (ads) => this.dropFeedAds(ads),
      },
      RANKING_PAGE_SIZE,
    ),
  )

  constructor(private readonly services: Services) {
    super()
  }

  override onClose(): void {
    this.state.pages.close()
    void this.clearFeedAd()
  }

  resetRankingListParams(): void {
    this.state.pages.pageNo = 1
  }

  /** The header ends once the first page is asked for; the page arrives later. */
  async onListRefresh(): Promise<void> {
    await this.state.pages.refresh({ before: () => this.clearFeedAd(), waitForPage: false })
  }

  onListLoad(): void {
    void this.getRankingList('load')
  }

  /** Returns once the page's feed ad is in and its request is on its way; a load, once the page is in. */
  async getRankingList(mode: RankingMode): Promise<void> {
    const run = await this.state.pages.page(mode)
    if (mode === 'load') await run.done
  }

  private async fetchPage(pageNo: number, ads: readonly number[]): Promise<RankingRow[] | null> {
    const r = await this.services.userApi.getUserRankingList(pageNo)
    if (!r.ok) {
      logger.log(`getUserRankingList fail --- ${describeFailure(r.failure)}`)
      return null
    }
    const rows: RankingRow[] = [...r.res.data.lists]
    if (ads.length > 0 && rows.length > 0) rows.splice(1, 0, ads[0])
    else this.dropFeedAds(ads)
    return rows
  }

  /** The feed ad for one page: its first id, or an empty list when there is none. */
  async getFeedAdList(): Promise<number[]> {
    const r = await this.services.adnApi.getAdnCodeByType(AdSlotType.feed)
    if (!r.ok) logger.log(`getFeedAdList fail --- ${describeFailure(r.failure)}`)
    const posId = r.ok ? (r.res.data?.positionId ?? '') : ''
    if (posId === '') return []
    // Every page's ad is kept until the list goes or refreshes, which releases them all.
    const ids = await loadFeedAds(this.services.adSdk, posId, () => true)
    if (ids.length > 0) this.state.feedAdIds.value = [...this.state.feedAdIds.value, ids[0]]
    return ids
  }

  /** Releases every feed ad loaded so far; their ids stay listed. */
  async clearFeedAd(): Promise<void> {
    const ids = this.state.feedAdIds.value
    if (ids.length === 0) return
    await releaseFeedAds(this.services.adSdk, [...ids])
  }

  /** A feed ad whose page is not shown would never be released otherwise. */
  private dropFeedAds(ids: readonly number[]): void {
    if (ids.length > 0) void releaseFeedAds(this.services.adSdk, [...ids])
  }
}
