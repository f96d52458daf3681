import { AdSlotType } from '../../common/api/adn_api'
import { RANKING_PAGE_SIZE } from '../../common/api/user_api'
import { Controller } from '../../common/controller/controller'
import type { Services } from '../../common/services'
import { describeFailure } from '../../common/utils/http_utils'
import { logger } from '../../common/utils/logger'
import { loadFeedAds, releaseFeedAds } from '../../common/utils/feed_ads'
import { RefreshController } from '../../common/widgets/refresh_list/refresh_controller'
import { RankingState, type RankingRow } from './ranking_state'

export type RankingMode = 'refresh' | 'load'

/**
 * The commission ranking, page by page, with one feed ad placed second in every page.
 * A refresh starts again from page 1; a load asks for the page after the last one in.
 */
export class RankingLogic extends Controller {
  readonly state = new RankingState()
  /** Counts refreshes: a page asked for before the latest one is not shown. */
  private generation = 0
  /** The page on its way, so that a load asks for the page after it. */
  private pending: Promise<void> = Promise.resolve()
  private closed = false

  constructor(private readonly services: Services) {
    super()
  }

  override onInit(): void {
    // The worker the pages come through loads while the feed ad is asked for.
    this.services.userApi.prepareRankingList()
    this.state.refreshController = new RefreshController()
  }

  override onClose(): void {
    this.closed = true
    void this.clearFeedAd()
  }

  resetRankingListParams(): void {
    this.state.pageNo = 1
  }

  async onListRefresh(): Promise<void> {
    this.generation += 1
    this.resetRankingListParams()
    await this.clearFeedAd()
    await this.getRankingList('refresh')
    const c = this.state.refreshController
    c.finishRefresh('success')
    c.resetFooter()
  }

  onListLoad(): void {
    void this.getRankingList('load')
  }

  /** Returns once the page's feed ad is in and its request is on its way; the page arrives later. */
  async getRankingList(mode: RankingMode): Promise<void> {
    const generation = this.generation
    const ads = await this.getFeedAdList()
    if (this.closed) return
    const after = mode === 'load' ? this.pending : Promise.resolve()
    const page = after.then(() => this.requestPage(mode, generation, ads))
    this.pending = page
    if (mode === 'load') await page
  }

  private async requestPage(mode: RankingMode, generation: number, ads: readonly number[]): Promise<void> {
    const c = this.state.refreshController
    // A refresh came in between, or the page before showed the end: nothing to ask for.
    if (generation !== this.generation || (mode === 'load' && c.footer.value === 'noMore')) {
      this.dropFeedAds(ads)
      return
    }
    const r = await this.services.userApi.getUserRankingList(this.state.pageNo)
    if (generation !== this.generation || this.closed) {
      this.dropFeedAds(ads)
      return
    }
    if (!r.ok) {
      logger.log(`getUserRankingList fail --- ${describeFailure(r.failure)}`)
      this.dropFeedAds(ads)
      if (mode === 'load') c.finishLoad('fail')
      return
    }
    const rows: RankingRow[] = [...r.res.data.lists]
    if (ads.length > 0 && rows.length > 0) rows.splice(1, 0, ads[0])
    else this.dropFeedAds(ads)
    this.state.pageNo += 1
    this.state.rankingList.value = mode === 'load' ? [...this.state.rankingList.value, ...rows] : rows
    const more = rows.length >= RANKING_PAGE_SIZE
    if (mode === 'load') c.finishLoad(more ? 'success' : 'noMore')
    else if (!more) c.finishLoad('noMore')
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
