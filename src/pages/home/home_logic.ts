import { AdSlotType } from '../../common/api/adn_api'
import { Controller } from '../../common/controller/controller'
import type { TopicAnswerData } from '../../common/model/network/topic_answer_res'
import type { Services } from '../../common/services'
import { debounce } from '../../common/utils/event_filter'
import { logger } from '../../common/utils/logger'
import { loadFeedAds, releaseFeedAds } from '../../common/utils/feed_ads'
import { AdSdkEvent, exhaustive } from '../../platform/ad_sdk_event'
import { HomeState } from './home_state'
import { describeFailure } from '../../common/utils/http_utils'
import { RewardChain } from './reward_chain'
import { RIGHT_TEXT, SUBMITTING_TEXT, WRONG_TEXT } from '../../common/answer_texts'

export { GRANTED_TEXT, grantedText, LOADING_TEXT, moneyText, NO_REWARD_TEXT } from './reward_chain'
export { RIGHT_TEXT, SUBMITTING_TEXT, WRONG_TEXT }
export const LOAD_FAILED_TEXT = '加载失败，点击重试'

/**
 * The quiz: loads the question, submits answers and hands each rewarded answer to its
 * reward chain (reward dialog, rewarded video, money claim, prize dialog, interstitial),
 * whose phase is what keeps a new answer out.
 */
export class HomeLogic extends Controller {
  readonly state = new HomeState()
  private readonly chain: RewardChain
  /** The route is gone: late answers and events must not start anything new. */
  private closed = false
  private homeDetailRequested = 0
  private homeDetailApplied = 0
  private homeDetailInFlight = 0
  private stopForeground: (() => void) | null = null
  private stopOutcomes: (() => void) | null = null

  constructor(private readonly services: Services) {
    super()
    this.chain = new RewardChain(services, this.state, {
      rewardConfirm: debounce(() => void this.onDialogRewardConfirm()),
      prizeConfirm: debounce(() => void this.onDialogPrizeConfirm()),
      offered: () => void this.getFeedAdPosId(),
      dispatch: (e) => this.dispatch(e),
    })
  }

  override onInit(): void {
    this.listenGromoreReward()
    void this.getHomeDetail()
    this.stopForeground = this.services.foreground.onChange((active) => {
      if (active) this.onAppResume()
    })
  }

  /**
   * Only the question is in the first frame. The rest waits for a task after that frame, so
   * neither its build nor its paint waits for the feed slot's request, the pending rewards'
   * chunk or the kept claims the user centre's answer sends.
   */
  override onReady(): void {
    setTimeout(() => {
      if (this.closed) return
      void this.services.pendingRewards.then((pending) => {
        if (!this.closed) this.stopOutcomes = pending.onOutcome((order, outcome) => this.chain.onClaimOutcome(order, outcome))
      })
      void this.getUserDetail()
      void this.getFeedAdId()
    }, 0)
  }

  override onClose(): void {
    // The bus keeps every subscription; a closed quiz must not act on later ads.
    this.closed = true
    this.stopForeground?.()
    this.stopOutcomes?.()
    this.chain.close()
  }

  /** Back in the foreground: a question that failed to load is asked for again, kept claims are sent. */
  onAppResume(): void {
    if (this.closed) return
    if (this.state.topicLoadFailed.value) void this.onRetryPressed()
    if (this.state.userId === 0) void this.getUserDetail()
    else this.claimKept()
  }

  /** Orders of videos this user watched before a restart or a sign-out. */
  private claimKept(): void {
    const id = this.state.userId
    void this.services.pendingRewards.then((pending) => {
      if (!this.closed) pending.claimKept(id === 0 ? '' : String(id))
    })
  }

  /** The card's "加载失败，点击重试": asks again unless a load is already on its way. */
  async onRetryPressed(): Promise<void> {
    if (this.homeDetailInFlight > 0) return
    await this.getHomeDetail()
  }

  async getUserDetail(): Promise<void> {
    const r = await this.services.userApi.getGameUserCenter()
    if (r.ok && r.res.data) this.state.userId = r.res.data.id
    else logger.log(`getGameUserCenter fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
    if (!this.closed) this.claimKept()
  }

  async getHomeDetail(): Promise<void> {
    const seq = ++this.homeDetailRequested
    this.homeDetailInFlight++
    const r = await this.services.topicApi.topicIndex()
    this.homeDetailInFlight--
    // An older load that ends after a newer one must not bring back the old question.
    if (seq < this.homeDetailApplied) return
    if (r.ok && r.res.data) {
      this.homeDetailApplied = seq
      this.state.topicDetail.value = r.res.data
      this.state.topicLoadFailed.value = false
    } else {
      logger.log(`topicIndex fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
      // The question on the card may be the one just answered: it must not take another answer.
      if (seq > this.homeDetailApplied) this.state.topicLoadFailed.value = true
    }
  }

  async getFeedAdId(): Promise<void> {
    const r = await this.services.adnApi.getAdnCodeByType(AdSlotType.feed)
    if (r.ok) this.state.feedAdPosId.value = r.res.data?.positionId ?? ''
    else logger.log(`getFeedAdPosId fail --- ${describeFailure(r.failure)}`)
  }

  /**
   * `option` is the decimal text of the chosen option's 0-based position; `topicId`, where
   * given, the question it was chosen on: a tap that outlived its question answers nothing.
   */
  async submitAnswer(option: string, topicId?: number): Promise<void> {
    const s = this.state
    const question = s.topicDetail.value.answer
    if (question === null || s.topicLoadFailed.value) return
    if (topicId !== undefined && topicId !== question.id) return
    if (!this.chain.beginAnswer()) return
    this.services.loading.show(SUBMITTING_TEXT)
    const r = await this.services.topicApi.answerTopic(option, String(question.id))
    if (r.ok && r.res.data && !this.closed) {
      this.onAnswerResult(r.res.data)
    } else {
      if (r.ok) logger.log('answerTopic fail --- no data')
      this.services.loading.dismiss()
      this.chain.answered(null)
    }
    if (!this.closed) void this.getHomeDetail()
  }

  private onAnswerResult(data: TopicAnswerData): void {
    this.state.answerResult.value = data
    if (data.isTrue === 1) this.services.toasts.ok(RIGHT_TEXT)
    else this.services.toasts.error(WRONG_TEXT)
    this.chain.answered(data)
    this.services.loading.dismiss()
  }

  async getFeedAdPosId(): Promise<void> {
    const posId = this.state.feedAdPosId.value
    if (posId === '') return
    // Wanted only while the reward dialog it is for is still open.
    const ids = await loadFeedAds(this.services.adSdk, posId, () => this.chain.offerOpen)
    if (ids.length > 0) this.state.feedAdId.value = String(ids[0])
  }

  async clearFeedAd(): Promise<void> {
    const id = this.state.feedAdId.value
    if (id === '') return
    this.state.feedAdId.value = ''
    await releaseFeedAds(this.services.adSdk, [Number(id)])
  }

  async onDialogRewardConfirm(): Promise<void> {
    void this.clearFeedAd()
    await this.chain.confirmOffer()
  }

  async onDialogPrizeConfirm(): Promise<void> {
    await this.chain.confirmPrize()
  }

  /** Claims the money of the video last shown, once however many reward events the SDK sends. */
  async getMoneyDetail(): Promise<void> {
    await this.chain.claim()
  }

  listenGromoreReward(): void {
    this.services.bus.on(AdSdkEvent, (e) => {
      if (this.closed) return
      this.dispatch(e)
    })
  }

  private dispatch(e: AdSdkEvent): void {
    try {
      switch (e.type) {
        case 'onAdError':
          this.handleGromoreRewardAdFalsy(e.adId)
          this.handleGromoreRewardAdError(e.adId)
          this.handleGromoreInterstitialFalsy(e.adId)
          break
        case 'onAdReward':
          this.handleGromoreRewardAdReward(e.adId, e)
          break
        case 'onAdClosed':
          this.handleGromoreRewardAdFalsy(e.adId)
          this.handleGromoreRewardAdClose(e.adId)
          this.handleGromoreInterstitialFalsy(e.adId)
          break
        case 'onAdLoaded':
        case 'onAdShow':
        case 'onAdClick':
        case 'onAdEcpm':
        case 'other':
          break
        default:
          exhaustive(e.type)
      }
    } finally {
      this.chain.afterEvent()
    }
  }

  handleGromoreRewardAdFalsy(adId: string): void {
    this.chain.videoEnded(adId)
  }

  handleGromoreRewardAdError(adId: string): void {
    this.chain.videoError(adId)
  }

  handleGromoreInterstitialFalsy(adId: string): void {
    this.chain.interstitialEnded(adId)
  }

  handleGromoreRewardAdReward(adId: string, event: AdSdkEvent): void {
    this.chain.reward(adId, event)
  }

  handleGromoreRewardAdClose(adId: string): void {
    this.chain.videoClosed(adId)
  }
}
