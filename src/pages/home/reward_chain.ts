import { AwaitedAd, showInterstitial } from '../../common/ads/full_screen_ad'
import { AdSlotType } from '../../common/api/adn_api'
import type { AdnCodeData } from '../../common/model/network/adn_code_res'
import type { TopicAnswerData } from '../../common/model/network/topic_answer_res'
import type { ClaimOutcome, PendingOrder } from '../../common/reward/pending_rewards'
import type { Services } from '../../common/services'
import { describeFailure } from '../../common/utils/http_utils'
import { stringifyJson, type Json } from '../../common/utils/json'
import { logger } from '../../common/utils/logger'
import { AdSdkErrorEvent, AdSdkRewardEvent, type AdSdkEvent } from '../../platform/ad_sdk_event'
import type { HomeState } from './home_state'
import { IDLE, type ChainPhase, type RewardShow } from './reward_phase'

export const LOADING_TEXT = '加载中...'
export const NO_REWARD_TEXT = '暂无奖励'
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

/** What the quiz gives the chain: its dialogs' confirm actions, what follows an offer, its event dispatch. */
export interface ChainActions {
  rewardConfirm(): void
  prizeConfirm(): void
  offered(): void
  dispatch(event: AdSdkEvent): void
}

/**
 * The reward chain of one answer: reward dialog, rewarded video, prize dialog,
 * interstitial, as one phase at a time. Every SDK event, watchdog and claim outcome is
 * judged here against the phase and the show it belongs to, so duplicate, late and
 * missing ends cannot open a step twice nor leave the quiz blocked.
 */
export class RewardChain {
  /** The last video shown, and a few before it for late reward events. */
  private current: RewardShow | null = null
  private readonly recent: RewardShow[] = []
  private interstitial: AwaitedAd | null = null
  /** The show the event being dispatched has just ended, for the handlers after the first. */
  private endedNow: RewardShow | null = null
  private closed = false

  constructor(
    private readonly services: Services,
    private readonly state: HomeState,
    private readonly actions: ChainActions,
  ) {}

  get phase(): ChainPhase {
    return this.state.phase.value
  }

  private set phase(p: ChainPhase) {
    this.state.phase.value = p
  }

  /** The reward dialog is still up, waiting for its confirm. */
  get offerOpen(): boolean {
    return this.phase.kind === 'offer'
  }

  /** The route is gone: nothing new starts, no timer runs on. */
  close(): void {
    this.closed = true
    this.current?.ad.forget()
    this.interstitial?.forget()
  }

  /** An answer may be sent only when no step of a chain is open. */
  beginAnswer(): boolean {
    if (this.phase.kind !== 'idle') return false
    // A video given up by the watchdog is no longer waited for once a new chain starts.
    this.current?.ad.forget()
    this.phase = { kind: 'answering' }
    return true
  }

  /** The answer's result, or null when it failed. */
  answered(data: TopicAnswerData | null): void {
    if (data === null || this.closed || data.returnAd !== 1) {
      this.phase = IDLE
      return
    }
    const dialog = this.services.navigator.openDialog(
      'reward',
      { state: this.state, onConfirmPressed: () => this.actions.rewardConfirm() },
      {
        dismissible: false,
        // Closed by anything but its confirm: the chain ends here.
        onClosed: () => {
          if (this.phase.kind === 'offer' && this.phase.dialog === dialog) this.phase = IDLE
        },
      },
    )
    this.phase = { kind: 'offer', dialog }
    this.actions.offered()
  }

  async confirmOffer(): Promise<void> {
    const p = this.phase
    if (p.kind !== 'offer') return
    this.phase = { kind: 'video', show: null }
    p.dialog.close()
    this.services.loading.show(LOADING_TEXT)
    const slot = await this.fetchSlot(AdSlotType.rewardVideo)
    if (slot === null || this.closed) {
      this.services.loading.dismiss()
      this.phase = IDLE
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
    const ad = new AwaitedAd(slot.positionId, this.services.foreground, this.services.adSdk.endWatchdogSeconds(), () =>
      this.onVideoLapse(show),
    )
    const show: RewardShow = {
      order: { orderId, customData, userId: s.userId === 0 ? '' : String(s.userId) },
      ad,
      verified: false,
      claimed: false,
      granted: null,
      told: false,
    }
    this.current = show
    this.recent.push(show)
    if (this.recent.length > RECENT_SHOWS) this.recent.shift()
    this.phase = { kind: 'video', show }
    try {
      await this.services.adSdk.showRewardVideoAd(slot.positionId, customData, String(s.userId))
    } catch (e) {
      // The call never reached the SDK, so no event will end the wait: end it as an error.
      logger.log(`showRewardVideoAd fail --- ${String(e)}`)
      this.actions.dispatch(new AdSdkErrorEvent(slot.positionId, 'onAdError', -1, String(e)))
    }
  }

  /**
   * The watchdog gave up on the video: the quiz goes on without it. A close that still
   * comes for it, before another answer starts a chain, finishes its chain as usual.
   */
  private onVideoLapse(show: RewardShow): void {
    if (this.closed) return
    logger.log('rewarded video did not end in time: the quiz goes on without it')
    if (this.phase.kind === 'video' && this.phase.show === show) {
      this.phase = IDLE
      this.services.loading.dismiss()
    }
    // No prize dialog unless the close comes; amounts already granted are told now.
    this.tellIfGranted(show)
  }

  /** Ends the video awaited for `adId` (open, or given up by the watchdog); only its first end counts. */
  videoEnded(adId: string): void {
    const show = this.current
    if (!same(adId, this.state.rewardAdPosId) || show === null) return
    const was = show.ad.end()
    if (was === 'ended') return
    this.endedNow = show
    if (was === 'open') {
      this.phase = IDLE
      this.services.loading.dismiss()
    }
  }

  videoError(adId: string): void {
    if (!same(adId, this.state.rewardAdPosId) || this.endedNow === null) return
    this.services.toasts.error(NO_REWARD_TEXT)
  }

  videoClosed(adId: string): void {
    const show = this.endedNow
    if (!same(adId, this.state.rewardAdPosId) || show === null || !show.verified) return
    this.state.rewardVerified = false
    // A late close while nothing else is open: its prize dialog opens as the close would have.
    if (this.phase.kind !== 'idle') return
    if (show.granted !== null) show.told = true
    const dialog = this.services.navigator.openDialog(
      'prize',
      { state: this.state, onConfirmPressed: () => this.actions.prizeConfirm() },
      {
        dismissible: false,
        // Closed by anything but its confirm: nothing follows, and the quiz takes answers again.
        onClosed: () => {
          if (this.phase.kind === 'prize' && this.phase.dialog === dialog) this.phase = IDLE
        },
      },
    )
    this.phase = { kind: 'prize', show, dialog }
  }

  /** After an event's handlers: a video ended without a prize dialog tells its amounts by a toast. */
  afterEvent(): void {
    const ended = this.endedNow
    this.endedNow = null
    if (ended) this.tellIfGranted(ended)
  }

  interstitialEnded(adId: string): void {
    const ad = this.interstitial
    if (!same(adId, this.state.interstitialAdPosId) || ad === null) return
    if (ad.end() !== 'open') return
    this.phase = IDLE
    this.services.loading.dismiss()
  }

  /**
   * A verified reward is claimed even when it comes after its video ended; only one that
   * comes while the video is awaited opens the prize.
   */
  reward(adId: string, event: AdSdkEvent): void {
    if (!same(adId, this.state.rewardAdPosId) || !(event instanceof AdSdkRewardEvent)) return
    const show = this.showOfReward(event)
    if (show === null || !event.rewardVerify) return
    if (show.ad.stage !== 'ended') {
      show.verified = true
      if (show === this.current) this.state.rewardVerified = true
    }
    void this.claim(show)
  }

  /** Claims a show's money once; the claim is kept and retried until granted or refused. */
  async claim(show: RewardShow | null = this.current): Promise<void> {
    if (!show || show.claimed) return
    show.claimed = true
    await (await this.services.pendingRewards).claim(show.order)
  }

  onClaimOutcome(order: PendingOrder, outcome: ClaimOutcome): void {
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
    if (show === this.current) {
      this.state.adLuckyMoney.value = lucky
      this.state.adGoldMoney.value = gold
    }
    const p = this.phase
    if (p.kind === 'prize' && p.show === show) show.told = true
    // While the video is up its end decides: the prize dialog shows them, or a toast.
    else if (show.ad.stage !== 'open') this.tellIfGranted(show)
  }

  async confirmPrize(): Promise<void> {
    const p = this.phase
    if (p.kind !== 'prize') return
    p.dialog.close()
    if (this.state.answerResult.value.returnAd !== 1) {
      this.phase = IDLE
      return
    }
    this.phase = { kind: 'interstitial', ad: null }
    this.services.loading.show(LOADING_TEXT)
    const slot = await this.fetchSlot(AdSlotType.interstitial)
    this.services.loading.dismiss()
    if (slot === null || this.closed) {
      this.phase = IDLE
      return
    }
    this.state.interstitialAdPosId = slot.positionId
    const ad = showInterstitial(
      this.services,
      slot.positionId,
      () => {
        if (this.closed || this.interstitial !== ad) return
        this.phase = IDLE
        this.services.loading.dismiss()
      },
      () => this.interstitialEnded(slot.positionId),
    )
    this.interstitial = ad
    this.phase = { kind: 'interstitial', ad }
  }

  private tellIfGranted(show: RewardShow): void {
    if (show.told || show.granted === null) return
    show.told = true
    this.services.toasts.ok(grantedText(moneyText(show.granted.adLuckyMoney), moneyText(show.granted.adGoldMoney)))
  }

  private showOfOrder(orderId: string): RewardShow | null {
    if (this.current?.order.orderId === orderId) return this.current
    return this.recent.find((s) => s.order.orderId === orderId) ?? null
  }

  /** The show a reward event belongs to: the order named in its custom data, else the last one. */
  private showOfReward(event: AdSdkRewardEvent): RewardShow | null {
    const named = orderIdIn(event.customData)
    if (named === null) return this.current
    const show = this.showOfOrder(named)
    if (show === null) logger.log(`onAdReward for an order not shown here: ${named}`)
    return show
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
