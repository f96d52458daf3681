/*
 * Takes a withdrawal type from the route and keeps the page's state in step with the server and
 * the ad SDK. `start` checks the argument, subscribes to ad events and launches the feed ad and
 * balance requests, then waits for the offer, since the first cost and the interstitial depend on
 * it. A submission sends the chosen amount and afterwards reloads both balances and offer. Work
 * that resumes after a wait checks `closed`, because the route may have gone meanwhile. The
 * loading overlay is a shared service used by both the submission and the interstitial.
 */
import { showInterstitial, type AwaitedAd } from '../../common/ads/full_screen_ad'
import { AdSlotType } from '../../common/api/adn_api'
import { Controller } from '../../common/controller/controller'
import type { DialogHandle } from '../../common/route/navigator'
import type { Services } from '../../common/services'
import { debounce } from '../../common/utils/event_filter'
import { describeFailure } from '../../common/utils/http_utils'
import { logger } from '../../common/utils/logger'
import { loadFeedAds, releaseFeedAds } from '../../common/utils/feed_ads'
import { AdSdkEvent } from '../../platform/ad_sdk_event'
import { WithdrawState } from './withdraw_state'

export const LOADING_TEXT = '加载中'
export const NO_REALNAME_TEXT = '请输入真实姓名'
export const NO_PHONE_TEXT = '请输入支付宝手机号'
/** An offer whose rate or chosen amount is not a number: nothing is sent. */
export const BAD_OFFER_TEXT = '提现金额有误，请稍后重试'
/** The route was entered without a withdrawal type. */
export const BAD_ARGUMENT_TEXT = '未指定提现类型，无法提现'

/**
 * Limits the overlay only; a request that runs longer is still guarded by `withdrawLoading`.
 */
const SUBMIT_OVERLAY_MS = 2000

/** Names of the withdrawal types. */
export const TYPE_NAMES: Readonly<Record<number, string>> = { 1: '金币', 2: '红包', 3: '佣金' }

/**
 * Accepts an optional sign and forms such as "5", "5.", "0.5" and ".5". Exponents and hex, which
 * `Number` would take, are rejected: "1e3" does not match.
 */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/

/** A rate or amount text as a number: 0 when empty, null when it is no decimal number. */
export function parseDecimal(text: string): number | null {
  // Needs its own case, since the pattern demands at least one digit and would turn an empty text
  // into null.
  if (text === '') return 0
  return DECIMAL.test(text) ? Number(text) : null
}

/** The shortest text that reads back as the same double, with ".0" for whole numbers. */
export function doubleText(v: number): string {
  const s = String(v)
  // 3000 becomes "3000.0" and 0.3 stays "0.3". Very large whole numbers print with an exponent,
  // such as "1e+21", and get no suffix.
  return Number.isInteger(v) && !/e/.test(s) ? `${s}.0` : s
}

/** What the chosen amount costs: rate × amount, "0.0" when either is not a number. */
export function consumeText(rate: string, amount: string): string {
  const r = parseDecimal(rate)
  const a = parseDecimal(amount)
  // Null is tested explicitly because 0 is a valid value: rate "100" and amount "0.07" give
  // "7.000000000000001", while "abc" gives "0.0".
  return r === null || a === null ? '0.0' : doubleText(r * a)
}

/**
 * Withdrawal of one balance: the server's offer, the amount chosen, the cost at the
 * server's rate, the submission (through a dialog asking for the Alipay account unless
 * the user signed in with Alipay), and the entry interstitial and feed ad.
 */
export class WithdrawLogic extends Controller {
  readonly state = new WithdrawState()
  private dialog: DialogHandle | null = null
  /** The route is gone: later answers and ad events must not act. */
  private closed = false
  private unsubscribe: (() => void) | null = null
  /**
   * Kept so that closing the page, or an ad event that ends the interstitial, can forget it.
   */
  private interstitial: AwaitedAd | null = null

  constructor(
    private readonly services: Services,
    private readonly routeArgument: unknown,
  ) {
    super()
  }

  override onInit(): void {
    void this.start()
  }

  private async start(): Promise<void> {
    const type = this.routeArgument
    // `Number.isInteger` also turns away NaN and the infinities. Returning here leaves no
    // subscription and no request behind.
    if (typeof type !== 'number' || !Number.isInteger(type)) {
      this.state.argumentError.value = BAD_ARGUMENT_TEXT
      logger.log(`withdraw opened without a type: ${typeof type}`)
      return
    }
    // Set before the requests, as the offer request and the choice of balance both read it.
    this.state.withdrawType.value = type
    this.setTypeString(type)
    // Subscribed before an ad is requested, so that an early event is not missed.
    this.listenGromoreEvent()
    void this.getFeedAd()
    void this.getUserDetail()
    // The only request waited for: `init` needs its amounts, rate and `returnAd`. The feed ad and
    // the balances arrive on their own.
    await this.getWithdrawDetail()
    if (!this.closed) this.init()
  }

  override onClose(): void {
    // Raised first, so that answers arriving during or after the clean-up find the page closed.
    this.closed = true
    this.unsubscribe?.()
    this.unsubscribe = null
    this.dialog?.close()
    this.interstitial?.forget()
    void this.clearFeedAd()
  }

  setTypeString(type: number): void {
    const name = TYPE_NAMES[type]
    if (name !== undefined) this.state.typeString.value = name
  }

  async getWithdrawDetail(): Promise<void> {
    const r = await this.services.userApi.getWithdrawDetail(this.state.withdrawType.value)
    // On a failure the earlier offer stays in place, so a failed reload after a submission does
    // not empty the page.
    if (!r.ok || r.res.data === null || this.closed) {
      if (!this.closed) logger.log(`getWithdrawDetail fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
      return
    }
    const d = r.res.data
    const s = this.state
    s.moneyList.value = d.moneyList
    s.toMoneyRate.value = d.toMoneyRate
    s.remark.value = d.remark
    s.returnAd.value = d.returnAd
    s.loginType.value = d.loginType
    // A shorter list than before: the choice moves to the first amount rather than past the end.
    if (d.moneyList.length === 0) {
      s.selectedIndex.value = 0
      s.withdrawMoney.value = ''
      s.consumeMoney.value = ''
    } else if (s.selectedIndex.value >= d.moneyList.length) {
      s.selectedIndex.value = 0
      this.computeAmount(0)
    }
  }

  async getUserDetail(): Promise<void> {
    const r = await this.services.userApi.getGameUserCenter()
    if (!r.ok || r.res.data === null) {
      logger.log(`userLogic getUserDetail ${r.ok ? 'no data' : describeFailure(r.failure)}`)
      return
    }
    if (this.closed) return
    const d = r.res.data
    const s = this.state
    s.luckyMoney.value = String(d.luckyMoney)
    s.goldMoney.value = String(d.goldMoney)
    s.commission.value = String(d.commission)
    // `currentBalance` holds a copy of one balance, not a link to it, so it is set again after
    // each load.
    this.setCurrentBalance()
  }

  setCurrentBalance(): void {
    const s = this.state
    // The table holds the refs themselves and the type picks one: 2 gives `luckyMoney`. A type
    // outside 1 to 3 finds nothing and leaves the text as it is.
    const balance = { 1: s.goldMoney, 2: s.luckyMoney, 3: s.commission }[s.withdrawType.value]
    if (balance !== undefined) s.currentBalance.value = balance.value
  }

  init(): void {
    if (this.state.moneyList.value.length > 0) this.computeAmount(this.state.selectedIndex.value)
    void this.showIntereAd()
  }

  onWithdrawItemPressed(index: number): void {
    if (this.state.moneyList.value.length === 0) return
    this.state.selectedIndex.value = index
    this.computeAmount(index)
  }

  private computeAmount(index: number): void {
    const s = this.state
    // An index outside the list yields an empty amount, which costs "0.0".
    const amount = s.moneyList.value[index] ?? ''
    s.withdrawMoney.value = amount
    s.consumeMoney.value = consumeText(s.toMoneyRate.value, amount)
  }

  /** The button "立即提现", through the debounce. */
  readonly onWithdrawBtnTapped = debounce(() => this.onWithdrawBtnPressed())

  onWithdrawBtnPressed(): void {
    // These users send no phone or name, so there is nothing to ask for in a dialog.
    if (this.state.loginType.value === 'ali') {
      void this.submitWithdraw()
      return
    }
    if (this.dialog?.isOpen) return
    // Looks the handle up when called, because `this.dialog` is assigned only after `openDialog`
    // has returned.
    const close = () => this.dialog?.close()
    this.dialog = this.services.navigator.openDialog('withdraw', {
      onConfirm: (realname: string, phone: string) => void this.onDialogConfirm(realname, phone),
      onCancel: close,
    })
  }

  async onDialogConfirm(realname: string, phone: string): Promise<void> {
    const { toasts } = this.services
    if (realname === '') return toasts.error(NO_REALNAME_TEXT)
    if (phone === '') return toasts.error(NO_PHONE_TEXT)
    // A refused submission leaves the dialog open with the chance to confirm again.
    if (await this.submitWithdraw({ phone, realname })) this.dialog?.close()
  }

  /** True when the server accepted the request. The legal name and account are never logged. */
  async submitWithdraw(opts: { phone?: string; realname?: string } = {}): Promise<boolean> {
    const s = this.state
    // There is no wait between this check and raising the flag below, so two quick calls cannot
    // both pass.
    if (s.moneyList.value.length === 0 || s.withdrawLoading.value) return false
    const money = s.moneyList.value[s.selectedIndex.value] ?? ''
    if (parseDecimal(money) === null || parseDecimal(s.toMoneyRate.value) === null) {
      logger.log('submitWithdraw refused: the offer has an amount or rate that is no number')
      this.services.toasts.error(BAD_OFFER_TEXT)
      return false
    }
    this.setWithdrawLoding(true)
    const r = await this.services.userApi.withdrawApply(opts.phone, opts.realname, money, s.withdrawType.value)
    if (r.ok) this.services.toasts.ok(r.res.msg)
    else logger.log(`withdrawApply fail --- ${describeFailure(r.failure)}`)
    // Reloaded after a refusal as well as after a success, but not for a page that has closed.
    if (!this.closed) {
      void this.getUserDetail()
      void this.getWithdrawDetail()
    }
    this.setWithdrawLoding(false)
    return r.ok
  }

  /**
   * Flag and overlay go up together, yet the overlay may hide by itself earlier; the flag stays up
   * until this is called with false.
   */
  setWithdrawLoding(v: boolean): void {
    this.state.withdrawLoading.value = v
    if (v) this.services.loading.show(LOADING_TEXT, { durationMs: SUBMIT_OVERLAY_MS, mask: true })
    else this.services.loading.dismiss()
  }

  async showIntereAd(): Promise<void> {
    const s = this.state
    if (s.returnAd.value !== 1 || s.interstitialAdStatus.value) return
    // Raised before the first wait, so a second call made meanwhile returns at the check above.
    s.interstitialAdStatus.value = true
    // Shown without a duration, so it stays until an ad event or `endInterstitial` dismisses it.
    this.services.loading.show(LOADING_TEXT, { mask: true })
    const r = await this.services.adnApi.getAdnCodeByType(AdSlotType.interstitial)
    if (!r.ok || r.res.data === null || this.closed) {
      if (!this.closed) logger.log(`getAdnCodeByType 4 fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
      // Runs for a closed page too: the overlay belongs to the shared service and would otherwise
      // outlive the page.
      this.endInterstitial()
      return
    }
    // Stored before the ad is shown, because the event handlers recognise the interstitial by this
    // position.
    s.interstitialAdPosId = r.res.data.positionId
    const end = () => {
      if (!this.closed) this.endInterstitial()
    }
    this.interstitial = showInterstitial(this.services, s.interstitialAdPosId, end, end)
  }

  private endInterstitial(): void {
    this.state.interstitialAdStatus.value = false
    this.services.loading.dismiss()
  }

  async getFeedAd(): Promise<void> {
    const r = await this.services.adnApi.getAdnCodeByType(AdSlotType.feed)
    if (!r.ok) {
      logger.log(`getAdnCodeByType 5 fail --- ${describeFailure(r.failure)}`)
      return
    }
    if (this.closed) return
    // A slot without data gives an empty position, for which `getFeedAdPosId` loads nothing.
    this.state.feedAdPosId.value = r.res.data?.positionId ?? ''
    logger.log(`信息流广告位id ${this.state.feedAdPosId.value}`)
    await this.getFeedAdPosId()
  }

  async getFeedAdPosId(): Promise<void> {
    const posId = this.state.feedAdPosId.value
    if (posId === '') return
    const ids = await loadFeedAds(this.services.adSdk, posId, () => !this.closed)
    // Only the first id is kept, as text: [41] becomes '41'. An empty result leaves the state
    // unchanged.
    if (ids.length > 0) this.state.feedAdId.value = String(ids[0])
  }

  async clearFeedAd(): Promise<void> {
    const id = this.state.feedAdId.value
    // Empty means that no feed ad is held, so there is nothing to release.
    if (id === '') return
    const answer = await releaseFeedAds(this.services.adSdk, [Number(id)])
    this.state.feedAdId.value = ''
    logger.log(`clearFeedAd:${String(answer)}`)
  }

  listenGromoreEvent(): void {
    this.unsubscribe = this.services.bus.on(AdSdkEvent, (e) => {
      if (this.closed) return
      logger.log(`listenGromoreEvent--- ${e.adId} ${e.action}`)
      switch (e.type) {
        case 'onAdLoaded':
          // A load event goes to both handlers; each compares the position with its own ad, and an
          // event for some other ad has no effect.
          this.handleGromoreIntereAdDismiss(e.adId)
          this.handleGromoreFeedAdLoaded(e.adId)
          break
        case 'onAdError':
        case 'onAdClosed':
          // An error ends the interstitial just as a close does: the overlay goes first, then the
          // status is lowered.
          this.handleGromoreIntereAdDismiss(e.adId)
          this.handleGromoreIntereAdFalsy(e.adId)
          break
        case 'onAdShow':
        case 'onAdClick':
        case 'onAdReward':
        case 'onAdEcpm':
        case 'other':
          break
      }
    })
  }

  handleGromoreIntereAdDismiss(posId: string): void {
    if (posId === this.state.interstitialAdPosId) this.services.loading.dismiss()
  }

  handleGromoreIntereAdFalsy(posId: string): void {
    if (posId !== this.state.interstitialAdPosId) return
    // The event has already settled the outcome, so the awaited ad is forgotten and the status is
    // lowered here.
    this.interstitial?.forget()
    this.state.interstitialAdStatus.value = false
  }

  handleGromoreFeedAdLoaded(posId: string): void {
    if (posId === this.state.feedAdPosId.value) this.state.feedAdVisible.value = true
  }
}
