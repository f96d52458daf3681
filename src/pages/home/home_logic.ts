import { AdSlotType } from '../../common/api/adn_api'
import { Controller } from '../../common/controller/controller'
import type { AdnCodeData } from '../../common/model/network/adn_code_res'
import type { TopicAnswerData } from '../../common/model/network/topic_answer_res'
import type { DialogHandle } from '../../common/route/navigator'
import type { Services } from '../../common/services'
import { debounce } from '../../common/utils/event_filter'
import { stringifyJson, type Json } from '../../common/utils/json'
import { logger } from '../../common/utils/logger'
import { AdSdkEvent, AdSdkRewardEvent, exhaustive } from '../../platform/ad_sdk_event'
import { HomeState } from './home_state'
import { describeFailure } from '../../common/utils/http_utils'

export const SUBMITTING_TEXT = '提交答案...'
export const LOADING_TEXT = '加载中...'
export const RIGHT_TEXT = '回答正确'
export const WRONG_TEXT = '回答错误'
export const NO_REWARD_TEXT = '暂无奖励'
export const LOAD_FAILED_TEXT = '加载失败，点击重试'

const CSJ = 'csj'

/** The text the prize dialog shows for a granted amount: "0" for none, numbers in decimal. */
export function moneyText(v: Json | undefined): string {
  if (v === undefined || v === null) return '0'
  if (typeof v === 'string') return v
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'number') return String(v)
  return stringifyJson(v)
}

/**
 * The quiz: loads the question, submits answers and runs the reward chain (reward
 * dialog, rewarded video, money claim, prize dialog, interstitial). Three status flags
 * keep a new answer out while any step of the chain is open; every path that ends a
 * step clears its flag.
 */
export class HomeLogic extends Controller {
  readonly state = new HomeState()
  private rewardDialog: DialogHandle | null = null
  private prizeDialog: DialogHandle | null = null
  /** The route is gone: late answers and events must not start anything new. */
  private closed = false
  private homeDetailRequested = 0
  private homeDetailApplied = 0
  private homeDetailInFlight = 0
  private stopForeground: (() => void) | null = null
  private readonly claimedOrders = new Set<string>()

  constructor(private readonly services: Services) {
    super()
  }

  override onInit(): void {
    this.listenGromoreReward()
    void this.getUserDetail()
    void this.getHomeDetail()
    void this.getFeedAdId()
    this.stopForeground = this.services.foreground.onChange((active) => {
      if (active) this.onAppResume()
    })
  }

  override onClose(): void {
    // The bus keeps every subscription; a closed quiz must not act on later ads.
    this.closed = true
    this.stopForeground?.()
  }

  /** Back in the foreground: a question that failed to load is asked for again. */
  onAppResume(): void {
    if (this.closed) return
    if (this.state.topicLoadFailed.value) void this.onRetryPressed()
  }

  /** The card's "加载失败，点击重试": asks again unless a load is already on its way. */
  async onRetryPressed(): Promise<void> {
    if (this.homeDetailInFlight > 0) return
    await this.getHomeDetail()
  }

  setSubmittingStatus(v: boolean): void {
    this.state.submittingStatus.value = v
  }

  setRewardAdStatus(v: boolean): void {
    this.state.rewardAdStatus.value = v
  }

  setInterstitialAdStatus(v: boolean): void {
    this.state.interstitialAdStatus.value = v
  }

  async getUserDetail(): Promise<void> {
    const r = await this.services.userApi.getGameUserCenter()
    if (r.ok && r.res.data) this.state.userId = r.res.data.id
    else logger.log(`getGameUserCenter fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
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

  /** `option` is the decimal text of the chosen option's 0-based position. */
  async submitAnswer(option: string): Promise<void> {
    const s = this.state
    if (s.submittingStatus.value || s.rewardAdStatus.value || s.interstitialAdStatus.value) return
    const question = s.topicDetail.value.answer
    if (question === null || s.topicLoadFailed.value) return
    this.setSubmittingStatus(true)
    this.services.loading.show(SUBMITTING_TEXT)
    const r = await this.services.topicApi.answerTopic(option, String(question.id))
    if (r.ok && r.res.data && !this.closed) {
      this.onAnswerResult(r.res.data)
    } else {
      if (r.ok) logger.log('answerTopic fail --- no data')
      this.services.loading.dismiss()
      this.setSubmittingStatus(false)
    }
    if (!this.closed) void this.getHomeDetail()
  }

  private onAnswerResult(data: TopicAnswerData): void {
    this.state.answerResult.value = data
    if (data.isTrue === 1) this.services.toasts.ok(RIGHT_TEXT)
    else this.services.toasts.error(WRONG_TEXT)
    if (data.returnAd === 1) {
      this.openRewardDialog()
      void this.getFeedAdPosId()
    } else {
      this.setSubmittingStatus(false)
      this.setRewardAdStatus(false)
    }
    this.services.loading.dismiss()
  }

  private openRewardDialog(): void {
    this.rewardDialog = this.services.navigator.openDialog(
      'reward',
      { state: this.state, onConfirmPressed: debounce(() => void this.onDialogRewardConfirm()) },
      { dismissible: false, onClosed: () => this.setSubmittingStatus(false) },
    )
  }

  async getFeedAdPosId(): Promise<void> {
    const posId = this.state.feedAdPosId.value
    if (posId === '') return
    let ids: number[]
    try {
      ids = await this.services.adSdk.loadFeedAd(posId)
    } catch (e) {
      logger.log(`getFeedAdList fail --- ${String(e)}`)
      return
    }
    if (ids.length === 0) return
    if (!this.rewardDialog?.isOpen) {
      // The dialog it was for is gone: nobody would ever release this ad.
      void this.releaseFeedAds(ids)
      return
    }
    this.state.feedAdId.value = String(ids[0])
  }

  async clearFeedAd(): Promise<void> {
    const id = this.state.feedAdId.value
    if (id === '') return
    this.state.feedAdId.value = ''
    await this.releaseFeedAds([Number(id)])
  }

  private async releaseFeedAds(ids: number[]): Promise<void> {
    try {
      await this.services.adSdk.clearFeedAd(ids)
    } catch (e) {
      logger.log(`clearFeedAd fail --- ${String(e)}`)
    }
  }

  async onDialogRewardConfirm(): Promise<void> {
    this.rewardDialog?.close()
    this.rewardDialog = null
    void this.clearFeedAd()
    if (this.state.rewardAdStatus.value) return
    this.setRewardAdStatus(true)
    this.services.loading.show(LOADING_TEXT)
    const slot = await this.fetchSlot(AdSlotType.rewardVideo)
    if (slot === null || this.closed) {
      this.services.loading.dismiss()
      this.setRewardAdStatus(false)
      return
    }
    const s = this.state
    s.rewardAdPosId = slot.positionId
    // A verification belongs to one video; an earlier one must not open this one's prize.
    s.rewardVerified = false
    const customData = JSON.stringify({ order_id: s.answerResult.value.orderId })
    try {
      await this.services.adSdk.showRewardVideoAd(slot.positionId, customData, String(s.userId))
    } catch (e) {
      // The call never reached the SDK, so no event will end the wait: end it as an error.
      logger.log(`showRewardVideoAd fail --- ${String(e)}`)
      this.handleGromoreRewardAdFalsy(slot.positionId)
      this.handleGromoreRewardAdError(slot.positionId)
    }
  }

  /** A slot of the type on the "csj" platform, or null (failure, no data, another platform). */
  private async fetchSlot(type: number): Promise<AdnCodeData | null> {
    const r = await this.services.adnApi.getAdnCodeByType(type)
    if (!r.ok) {
      logger.log(`getAdnCodeByType ${type} fail --- ${describeFailure(r.failure)}`)
      return null
    }
    const slot = r.res.data
    if (slot === null) {
      logger.log(`getAdnCodeByType ${type} fail --- no data`)
      return null
    }
    if (slot.platform !== CSJ) {
      logger.log(`getAdnCodeByType ${type}: platform ${slot.platform} has no ads here`)
      return null
    }
    return slot
  }

  async getMoneyDetail(): Promise<void> {
    const orderId = this.state.answerResult.value.orderId
    // One claim per order, however many reward events the SDK sends. An empty id names
    // no order to compare, so such a claim always goes to the server.
    if (orderId !== '') {
      if (this.claimedOrders.has(orderId)) return
      this.claimedOrders.add(orderId)
    }
    const r = await this.services.adnApi.getAdMoney(orderId)
    if (r.ok && r.res.data) {
      this.state.adLuckyMoney.value = moneyText(r.res.data.adLuckyMoney)
      this.state.adGoldMoney.value = moneyText(r.res.data.adGoldMoney)
    } else {
      logger.log(`getAdMoney fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
    }
  }

  listenGromoreReward(): void {
    this.services.bus.on(AdSdkEvent, (e) => {
      if (this.closed) return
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
    })
  }

  handleGromoreRewardAdFalsy(adId: string): void {
    if (!same(adId, this.state.rewardAdPosId)) return
    this.setRewardAdStatus(false)
    this.services.loading.dismiss()
  }

  handleGromoreRewardAdError(adId: string): void {
    if (!same(adId, this.state.rewardAdPosId)) return
    this.services.toasts.error(NO_REWARD_TEXT)
  }

  handleGromoreInterstitialFalsy(adId: string): void {
    if (!same(adId, this.state.interstitialAdPosId)) return
    this.setInterstitialAdStatus(false)
    this.services.loading.dismiss()
  }

  handleGromoreRewardAdReward(adId: string, event: AdSdkEvent): void {
    if (!same(adId, this.state.rewardAdPosId) || !(event instanceof AdSdkRewardEvent)) return
    this.state.rewardVerified = event.rewardVerify
    if (event.rewardVerify) void this.getMoneyDetail()
  }

  handleGromoreRewardAdClose(adId: string): void {
    if (!same(adId, this.state.rewardAdPosId) || !this.state.rewardVerified) return
    this.state.rewardVerified = false
    this.openPrizeDialog()
  }

  private openPrizeDialog(): void {
    if (this.prizeDialog?.isOpen) return
    this.prizeDialog = this.services.navigator.openDialog(
      'prize',
      { state: this.state, onConfirmPressed: debounce(() => void this.onDialogPrizeConfirm()) },
      { dismissible: false },
    )
  }

  async onDialogPrizeConfirm(): Promise<void> {
    this.prizeDialog?.close()
    this.prizeDialog = null
    if (this.state.interstitialAdStatus.value) return
    if (this.state.answerResult.value.returnAd !== 1) {
      this.setInterstitialAdStatus(false)
      return
    }
    this.setInterstitialAdStatus(true)
    this.services.loading.show(LOADING_TEXT)
    const slot = await this.fetchSlot(AdSlotType.interstitial)
    this.services.loading.dismiss()
    if (slot === null || this.closed) {
      this.setInterstitialAdStatus(false)
      return
    }
    this.state.interstitialAdPosId = slot.positionId
    try {
      await this.services.adSdk.showInterstitialAd(slot.positionId)
    } catch (e) {
      logger.log(`showInterstitialAd fail --- ${String(e)}`)
      this.handleGromoreInterstitialFalsy(slot.positionId)
    }
  }
}

/** An empty position id names no ad this screen showed. */
function same(adId: string, posId: string): boolean {
  return posId !== '' && adId === posId
}
