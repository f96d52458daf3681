import { AdSlotType } from '../../common/api/adn_api'
import { Controller } from '../../common/controller/controller'
import type { AdnAdMoneyData } from '../../common/model/network/adn_ad_money_res'
import type { AdnCodeData } from '../../common/model/network/adn_code_res'
import type { ClaimOutcome, PendingOrder } from '../../common/reward/pending_rewards'
import type { TopicAnswerData } from '../../common/model/network/topic_answer_res'
import type { DialogHandle } from '../../common/route/navigator'
import type { Services } from '../../common/services'
import { debounce } from '../../common/utils/event_filter'
import { ForegroundTimer } from '../../common/utils/foreground'
import { stringifyJson, type Json } from '../../common/utils/json'
import { logger } from '../../common/utils/logger'
import { loadFeedAds, releaseFeedAds } from '../../common/utils/feed_ads'
import { AdSdkErrorEvent, AdSdkEvent, AdSdkRewardEvent, exhaustive } from '../../platform/ad_sdk_event'
import { HomeState } from './home_state'
import { describeFailure } from '../../common/utils/http_utils'

export const SUBMITTING_TEXT = '提交答案...'
export const LOADING_TEXT = '加载中...'
export const RIGHT_TEXT = '回答正确'
export const WRONG_TEXT = '回答错误'
export const NO_REWARD_TEXT = '暂无奖励'
export const LOAD_FAILED_TEXT = '加载失败，点击重试'
export const GRANTED_TEXT = '奖励已到账'

/** The toast for amounts that arrive when no prize dialog shows them. */
export const grantedText = (lucky: string, gold: string): string => `${GRANTED_TEXT}：红包 ${lucky}，金币 ${gold}`

/** Shown rewarded videos remembered, to match a late reward event to its order. */
const RECENT_SHOWS = 5

const CSJ = 'csj'

/** The text the prize dialog shows for a granted amount: "0" for none, numbers in decimal. */
export function moneyText(v: Json | undefined): string {
  if (v === undefined || v === null) return '0'
  if (typeof v === 'string') return v
  if (typeof v === 'bigint') return v.toString()
  if (typeof v === 'number') return String(v)
  return stringifyJson(v)
}

/** One rewarded video as it was shown: the order it pays and how far it got. */
interface RewardShow {
  readonly order: PendingOrder
  /** Shown and not yet ended by the SDK or by the watchdog. */
  open: boolean
  /** A verified reward came while it was open: its close opens the prize dialog. */
  verified: boolean
  claimed: boolean
  granted: AdnAdMoneyData | null
  /** The user has seen the amounts granted, in the prize dialog or a toast. */
  told: boolean
  watchdog: ForegroundTimer | null
}

/** One interstitial as it was shown. */
interface InterstitialShow {
  open: boolean
  watchdog: ForegroundTimer | null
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
  private rewardShow: RewardShow | null = null
  private readonly recentShows: RewardShow[] = []
  /** The show the event being dispatched has just ended, for the handlers after the first. */
  private endedNow: RewardShow | null = null
  private interstitialShow: InterstitialShow | null = null
  /** The show whose prize dialog is open. */
  private prizeShow: RewardShow | null = null
  private stopOutcomes: (() => void) | null = null

  constructor(private readonly services: Services) {
    super()
  }

  override onInit(): void {
    this.listenGromoreReward()
    this.stopOutcomes = this.services.pendingRewards.onOutcome((order, outcome) => this.onClaimOutcome(order, outcome))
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
    this.stopOutcomes?.()
    this.rewardShow?.watchdog?.cancel()
    this.interstitialShow?.watchdog?.cancel()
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
    this.services.pendingRewards.claimKept(id === 0 ? '' : String(id))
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
    const r = await this.services.headStart.take('userCenter', () => this.services.userApi.getGameUserCenter())
    if (r.ok && r.res.data) this.state.userId = r.res.data.id
    else logger.log(`getGameUserCenter fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
    if (!this.closed) this.claimKept()
  }

  async getHomeDetail(): Promise<void> {
    const seq = ++this.homeDetailRequested
    // Start-up waits for the question before the quiz is built, so it is usually here already
    // and goes into the card's first render.
    let r = this.services.headStart.takeIfCome('topicIndex')
    if (!r) {
      this.homeDetailInFlight++
      r = await this.services.headStart.take('topicIndex', () => this.services.topicApi.topicIndex())
      this.homeDetailInFlight--
    }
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
    // Wanted only while the reward dialog it is for is still open.
    const ids = await loadFeedAds(this.services.adSdk, posId, () => this.rewardDialog?.isOpen === true)
    if (ids.length > 0) this.state.feedAdId.value = String(ids[0])
  }

  async clearFeedAd(): Promise<void> {
    const id = this.state.feedAdId.value
    if (id === '') return
    this.state.feedAdId.value = ''
    await releaseFeedAds(this.services.adSdk, [Number(id)])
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
    // The amounts of an earlier video are not this one's.
    s.adLuckyMoney.value = ''
    s.adGoldMoney.value = ''
    const orderId = s.answerResult.value.orderId
    const customData = JSON.stringify({ order_id: orderId })
    const show: RewardShow = {
      order: { orderId, customData, userId: s.userId === 0 ? '' : String(s.userId) },
      open: true,
      verified: false,
      claimed: false,
      granted: null,
      told: false,
      watchdog: null,
    }
    this.rewardShow = show
    this.recentShows.push(show)
    if (this.recentShows.length > RECENT_SHOWS) this.recentShows.shift()
    show.watchdog = this.watchdog(() => this.onRewardWatchdog(show))
    try {
      await this.services.adSdk.showRewardVideoAd(slot.positionId, customData, String(s.userId))
    } catch (e) {
      // The call never reached the SDK, so no event will end the wait: end it as an error.
      logger.log(`showRewardVideoAd fail --- ${String(e)}`)
      this.dispatch(new AdSdkErrorEvent(slot.positionId, 'onAdError', -1, String(e)))
    }
  }

  /** Frees the chain from an ad the SDK never ended, counting only time in the foreground. */
  private watchdog(fire: () => void): ForegroundTimer {
    const seconds = this.services.adSdk.endWatchdogSeconds()
    return new ForegroundTimer(this.services.foreground, seconds * 1000, fire)
  }

  private onRewardWatchdog(show: RewardShow): void {
    if (!show.open || this.closed) return
    logger.log('rewarded video never ended: the quiz goes on without it')
    show.open = false
    this.setRewardAdStatus(false)
    this.services.loading.dismiss()
    // No prize dialog without the SDK's close; amounts already granted are told instead.
    this.tellIfGranted(show)
  }

  private onInterstitialWatchdog(show: InterstitialShow): void {
    if (!show.open || this.closed) return
    logger.log('interstitial never ended: the quiz goes on without it')
    show.open = false
    this.setInterstitialAdStatus(false)
    this.services.loading.dismiss()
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

  /**
   * Claims the money of a shown video once, however many reward events the SDK sends;
   * the claim is kept and retried until the server grants or refuses it.
   */
  async getMoneyDetail(show: RewardShow | null = this.rewardShow): Promise<void> {
    if (!show || show.claimed) return
    show.claimed = true
    await this.services.pendingRewards.claim(show.order)
  }

  private onClaimOutcome(order: PendingOrder, outcome: ClaimOutcome): void {
    if (this.closed || outcome.kind !== 'granted') return
    const show = this.showOfOrder(order.orderId)
    const lucky = moneyText(outcome.data.adLuckyMoney)
    const gold = moneyText(outcome.data.adGoldMoney)
    if (show === null) {
      // A video watched before a restart or sign-out.
      this.services.toasts.ok(grantedText(lucky, gold))
      return
    }
    show.granted = outcome.data
    if (show === this.rewardShow) {
      this.state.adLuckyMoney.value = lucky
      this.state.adGoldMoney.value = gold
    }
    if (this.prizeShow === show) show.told = true
    // While the video is up its end decides: the prize dialog shows them, or a toast.
    else if (!show.open) this.tellIfGranted(show)
  }

  private tellIfGranted(show: RewardShow): void {
    if (show.told || show.granted === null) return
    show.told = true
    this.services.toasts.ok(grantedText(moneyText(show.granted.adLuckyMoney), moneyText(show.granted.adGoldMoney)))
  }

  private showOfOrder(orderId: string): RewardShow | null {
    if (this.rewardShow?.order.orderId === orderId) return this.rewardShow
    return this.recentShows.find((s) => s.order.orderId === orderId) ?? null
  }

  /** The show a reward event belongs to: the order named in its custom data, else the last one. */
  private showOfReward(event: AdSdkRewardEvent): RewardShow | null {
    const named = orderIdIn(event.customData)
    if (named === null) return this.rewardShow
    const show = this.showOfOrder(named)
    if (show === null) logger.log(`onAdReward for an order not shown here: ${named}`)
    return show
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
      const ended = this.endedNow
      this.endedNow = null
      // Ended without a prize dialog: amounts already granted are told by a toast.
      if (ended) this.tellIfGranted(ended)
    }
  }

  /** Only the first end of an open video counts: a second close or a late error changes nothing. */
  handleGromoreRewardAdFalsy(adId: string): void {
    const show = this.rewardShow
    if (!same(adId, this.state.rewardAdPosId) || !show?.open) return
    show.open = false
    show.watchdog?.cancel()
    this.endedNow = show
    this.setRewardAdStatus(false)
    this.services.loading.dismiss()
  }

  handleGromoreRewardAdError(adId: string): void {
    if (!same(adId, this.state.rewardAdPosId) || this.endedNow === null) return
    this.services.toasts.error(NO_REWARD_TEXT)
  }

  handleGromoreInterstitialFalsy(adId: string): void {
    const show = this.interstitialShow
    if (!same(adId, this.state.interstitialAdPosId) || !show?.open) return
    show.open = false
    show.watchdog?.cancel()
    this.setInterstitialAdStatus(false)
    this.services.loading.dismiss()
  }

  /**
   * A verified reward is claimed even when it comes after its video ended (closed, or
   * given up by the watchdog); only one that comes while the video is open opens the prize.
   */
  handleGromoreRewardAdReward(adId: string, event: AdSdkEvent): void {
    if (!same(adId, this.state.rewardAdPosId) || !(event instanceof AdSdkRewardEvent)) return
    const show = this.showOfReward(event)
    if (show === null || !event.rewardVerify) return
    if (show.open) {
      show.verified = true
      if (show === this.rewardShow) this.state.rewardVerified = true
    }
    void this.getMoneyDetail(show)
  }

  handleGromoreRewardAdClose(adId: string): void {
    const show = this.endedNow
    if (!same(adId, this.state.rewardAdPosId) || show === null || !show.verified) return
    this.state.rewardVerified = false
    this.openPrizeDialog(show)
  }

  private openPrizeDialog(show: RewardShow): void {
    if (this.prizeDialog?.isOpen) return
    this.prizeShow = show
    if (show.granted !== null) show.told = true
    this.prizeDialog = this.services.navigator.openDialog(
      'prize',
      { state: this.state, onConfirmPressed: debounce(() => void this.onDialogPrizeConfirm()) },
      { dismissible: false },
    )
  }

  async onDialogPrizeConfirm(): Promise<void> {
    this.prizeDialog?.close()
    this.prizeDialog = null
    // Amounts that arrive from now on are told by a toast.
    this.prizeShow = null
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
    const show: InterstitialShow = { open: true, watchdog: null }
    this.interstitialShow = show
    show.watchdog = this.watchdog(() => this.onInterstitialWatchdog(show))
    try {
      await this.services.adSdk.showInterstitialAd(slot.positionId)
    } catch (e) {
      logger.log(`showInterstitialAd fail --- ${String(e)}`)
      this.handleGromoreInterstitialFalsy(slot.positionId)
    }
  }
}

/** The "order_id" of a reward event's custom data, when it names one. */
function orderIdIn(customData: unknown): string | null {
  if (typeof customData !== 'string' || customData === '') return null
  try {
    const v: unknown = JSON.parse(customData)
    if (typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>).order_id === 'string') {
      return (v as Record<string, string>).order_id
    }
  } catch {
    // Not ours: the SDK may pass on anything.
  }
  return null
}

/** An empty position id names no ad this screen showed. */
function same(adId: string, posId: string): boolean {
  return posId !== '' && adId === posId
}
