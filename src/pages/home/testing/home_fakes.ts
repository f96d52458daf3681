/** Fakes of everything the quiz controller talks to, for its unit and model tests. */
import { vi, type Mock } from 'vitest'
import { defineComponent } from 'vue'
import type { ApiResult } from '../../../common/api/api_result'
import { AdnAdMoneyRes } from '../../../common/model/network/adn_ad_money_res'
import { AdnCodeRes } from '../../../common/model/network/adn_code_res'
import { TopicAnswerRes } from '../../../common/model/network/topic_answer_res'
import { TopicDetailRes } from '../../../common/model/network/topic_detail_res'
import { UserCenterRes, UserData } from '../../../common/model/network/user_center_res'
import { DecodeError, type RecordType } from '../../../common/model/record'
import { dialogTable, type DialogProps } from '../../../common/route/dialog_config'
import { Navigator } from '../../../common/route/navigator'
import { Routes, type RouteName } from '../../../common/route/route_names'
import type { Services } from '../../../common/services'
import { EventBus } from '../../../common/utils/event_bus_manager'
import type { HttpFailure, RequestOptions } from '../../../common/utils/http_utils'
import { isJsonObject, parseJson, type Json, type JsonObject } from '../../../common/utils/json'
import { LoadingOverlay } from '../../../common/utils/loading_overlay'
import { AdSdkEvent, AdSdkErrorEvent, AdSdkRewardEvent } from '../../../platform/ad_sdk_event'
import { MemoryStore } from '../../../platform/memory_store'
import type { AdSdk, KeyValueStore } from '../../../platform/types'
import { FakeLifecycle, fakeServices } from '../../../testing'
import { HomeLogic } from '../home_logic'

/** A record decoded from plain JSON, as the client would hand it over. */
export function decode<T>(rec: RecordType<T>, body: unknown): T {
  // The body goes through text and the app's own parser, so numbers arrive in the form real
  // replies give them. `JSON.stringify` throws on a bigint, hence the conversion, which loses
  // precision above 2^53. Fields that are undefined disappear from the text.
  return rec.fromJson(parseJson(JSON.stringify(body, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v))) as Json)
}

/**
 * The success envelope, with `code` 1; `refused` uses 0 and `signedOut` -1.
 */
export const envelope = (data: unknown) => ({ code: 1, show: 0, msg: 'ok', data })

export function ok<T>(rec: RecordType<T>, data: unknown): ApiResult<T> {
  return { ok: true, res: decode(rec, envelope(data)) }
}

/**
 * Unlike `decode` this has no bigint conversion, so a bigint in the body throws here.
 */
function envelopeOf(body: unknown): JsonObject {
  const v = parseJson(JSON.stringify(body))
  if (!isJsonObject(v)) throw new Error('an envelope is an object')
  return v
}

/**
 * The failure comes with a decoded `res` as well, so code under test can read either. The body
 * must therefore decode with `rec`, even where its data is missing or an empty array.
 */
function failed<T>(rec: RecordType<T>, body: unknown, failure: HttpFailure): ApiResult<T> {
  return { ok: false, failure, res: decode(rec, body) }
}

/** The ways a call fails: refused by the server, no usable answer, a body that does not decode. */
export function refused<T>(rec: RecordType<T>, msg = '操作失败'): ApiResult<T> {
  // `data` is an empty array, not an object, so the record has to accept that shape.
  const body = { code: 0, show: 1, msg, data: [] }
  return failed(rec, body, { kind: 'refused', envelope: envelopeOf(body), tokenInvalid: false })
}
/** "code" -1: the login token is no longer valid. */
export function signedOut<T>(rec: RecordType<T>): ApiResult<T> {
  const body = { code: -1, show: 1, msg: '请重新登录', data: [] }
  return failed(rec, body, { kind: 'refused', envelope: envelopeOf(body), tokenInvalid: true })
}
export function networkFailure<T>(rec: RecordType<T>): ApiResult<T> {
  // There is no `data` key at all here, and the failure's text repeats the envelope's message.
  const body = { code: 0, show: 0, msg: '网络连接失败' }
  return failed(rec, body, { kind: 'transport', text: body.msg, envelope: envelopeOf(body) })
}
export function undecodable<T>(): ApiResult<T> {
  // The error is built by hand rather than by decoding, so no record is needed and the caller
  // names the type. `res` is null, which sets this failure apart from the others here.
  const error = new DecodeError('data.x', 'integer', 'string')
  return { ok: false, failure: { kind: 'decode', error, envelope: envelopeOf(envelope({ x: 'a' })) }, res: null }
}

/**
 * The id is part of the title, so a test can tell from the screen alone which question is up.
 */
export const question = (id: number, options = ['甲', '乙', '丙', '丁']) => ({
  id,
  title: `第${id}题`,
  option: options,
  correct_option: 0,
  sid: 1,
  aid: 1,
})

/**
 * A null `id` gives a reply without a question, as when the day's allotment is used. `answered`
 * fills both counts, while the day's total is a string: `detail(5, 1)` is question 5 with 1 of 10
 * answered.
 */
export const detail = (id: number | null, answered = 0) => ({
  answer_sum: answered,
  today_answerd_sum: answered,
  answer_correct_sum: 0,
  answer_correct_percent: '0%',
  today_answer_sum: '10',
  answer: id === null ? null : question(id),
})

/**
 * `returnAd` 1 makes the chain open the reward dialog; other values end it at idle. The chain
 * matches rewards to videos by order id, so a test with two videos needs two different ids.
 */
export const answer = (isTrue: number, returnAd: number, orderId = 'o1') => ({
  is_true: isTrue,
  return_ad: returnAd,
  answer_id: `a-${orderId}`,
  order_id: orderId,
})

/**
 * A platform other than "csj" makes the chain drop the slot and go back to idle without showing an
 * ad.
 */
export const slot = (positionId: string, platform = 'csj') => ({
  platform,
  site_id: 'site',
  position_id: positionId,
  reward_amount: 1,
})

/**
 * An undefined amount leaves its key out, while null is sent as null, so both cases can be tested.
 */
export const money = (lucky: unknown, gold: unknown) => {
  const data: Record<string, unknown> = { lucky_money: 100, gold_money: 200, return_ad: 1 }
  if (lucky !== undefined) data.ad_lucky_money = lucky
  if (gold !== undefined) data.ad_gold_money = gold
  return data
}

export const user = (id: number) => ({ ...UserData.toJson(UserData.empty()), id })

/**
 * The ids differ so that an event for one ad cannot match another. `slotAnswer` does not hand out
 * `splash`, so it can stand for an ad the quiz did not show.
 */
export const Pos = { feed: 'feed-5', reward: 'rv-2', interstitial: 'is-4', splash: 'sp-1' } as const

/** One endpoint: answers at once from `respond`, or (without it) waits for the test. */
export class FakeCall<A extends unknown[], T> {
  /**
   * Arguments are recorded before the reply is worked out, so a waiting call is listed here too.
   */
  readonly calls: A[] = []
  /**
   * Calls made while `respond` was null, oldest first. Setting `respond` later does not settle
   * them; `resolveNext` does.
   */
  readonly pending: { args: A; resolve: (v: T) => void }[] = []
  respond: ((...args: A) => T) | null

  constructor(respond: ((...args: A) => T) | null = null) {
    this.respond = respond
  }

  /**
   * An arrow function keeps `this` when `fn` is handed over bare, as `makeHomeWorld` does.
   * `respond` is read on each call, so a test may swap it between calls. If it throws, the throw
   * is synchronous, not a rejected promise.
   */
  readonly fn = (...args: A): Promise<T> => {
    this.calls.push(args)
    if (this.respond) return Promise.resolve(this.respond(...args))
    return new Promise<T>((resolve) => this.pending.push({ args, resolve }))
  }

  /** Ends the oldest waiting call. */
  resolveNext(v: T): A {
    // Returns the arguments of the call it settled, so the test can check which one that was. With
    // nothing waiting it throws, so a call that was not made shows up at once.
    const p = this.pending.shift()
    if (!p) throw new Error('no call is waiting')
    p.resolve(v)
    return p.args
  }
}

/** Slots by type, as the sandbox hands them out. */
export function slotAnswer(type: number) {
  // Type 2 gets the rewarded video slot and type 4 the interstitial; any other number falls
  // through to the feed slot.
  if (type === 2) return ok(AdnCodeRes, slot(Pos.reward))
  if (type === 4) return ok(AdnCodeRes, slot(Pos.interstitial))
  return ok(AdnCodeRes, slot(Pos.feed))
}

/**
 * These are the same objects the services are built on: a test steers the controller through them
 * and reads back what it did.
 */
export interface HomeWorld {
  logic: HomeLogic
  services: Services
  navigator: Navigator
  bus: EventBus
  loading: LoadingOverlay
  lifecycle: FakeLifecycle
  toasts: { ok: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> }
  topicIndex: FakeCall<[], ApiResult<TopicDetailRes>>
  answerTopic: FakeCall<[string, string], ApiResult<TopicAnswerRes>>
  userCenter: FakeCall<[], ApiResult<UserCenterRes>>
  adnCode: FakeCall<[number], ApiResult<AdnCodeRes>>
  adMoney: FakeCall<[string, RequestOptions?], ApiResult<AdnAdMoneyRes>>
  showReward: Mock<AdSdk['showRewardVideoAd']>
  showInterstitial: Mock<AdSdk['showInterstitialAd']>
  loadFeed: Mock<AdSdk['loadFeedAd']>
  clearFeed: Mock<AdSdk['clearFeedAd']>
}

const Page = defineComponent({ render: () => null })

/**
 * A quiz controller over fakes (registering it starts it), with a store of its own unless
 * given one. By default every call answers at once: the question with id 1, a right answer
 * with a reward offer, the slots of `Pos`, user 42.
 */
export function makeHomeWorld(store: KeyValueStore = new MemoryStore()): HomeWorld {
  const navigator = new Navigator<RouteName, DialogProps>([{ name: Routes.index, component: Page }], { dialogs: dialogTable })
  navigator.push(Routes.index)
  const bus = new EventBus()
  const loading = new LoadingOverlay()
  const toasts = { ok: vi.fn(), error: vi.fn() }
  // Counted per default reply, not per answer: the first load gets question 1 and a reload gets 2,
  // even if nothing was answered. Loads served by a replaced `respond` do not use up a number.
  let nextQuestion = 1
  const topicIndex = new FakeCall<[], ApiResult<TopicDetailRes>>(() => ok(TopicDetailRes, detail(nextQuestion++)))
  const answerTopic = new FakeCall<[string, string], ApiResult<TopicAnswerRes>>(() =>
    ok(TopicAnswerRes, answer(1, 1)),
  )
  const userCenter = new FakeCall<[], ApiResult<UserCenterRes>>(() => ok(UserCenterRes, user(42)))
  const adnCode = new FakeCall<[number], ApiResult<AdnCodeRes>>(slotAnswer)
  // With these amounts a granted claim reads 30 and 100 in the prize dialog or the toast.
  const adMoney = new FakeCall<[string, RequestOptions?], ApiResult<AdnAdMoneyRes>>(() => ok(AdnAdMoneyRes, money(30, 100)))
  // Showing an ad succeeds but sends no event. The chain stays in its video or interstitial step
  // until the test delivers an end, or until the watchdog gives up.
  const showReward = vi.fn<AdSdk['showRewardVideoAd']>(async () => true)
  const showInterstitial = vi.fn<AdSdk['showInterstitialAd']>(async () => true)
  const loadFeed = vi.fn<AdSdk['loadFeedAd']>(async () => [7])
  const clearFeed = vi.fn<AdSdk['clearFeedAd']>(async () => true)
  const adSdk: Partial<AdSdk> = {
    showRewardVideoAd: showReward,
    showInterstitialAd: showInterstitial,
    loadFeedAd: loadFeed,
    clearFeedAd: clearFeed,
  }
  const lifecycle = new FakeLifecycle()
  const services = fakeServices({
    platform: { lifecycle, store },
    navigator,
    bus,
    loading,
    toasts,
    adSdk,
    topicApi: { topicIndex: topicIndex.fn, answerTopic: answerTopic.fn },
    userApi: { getGameUserCenter: userCenter.fn },
    adnApi: { getAdnCodeByType: adnCode.fn, getAdMoney: adMoney.fn },
  })
  const logic = new HomeLogic(services)
  return {
    logic,
    services,
    navigator,
    bus,
    loading,
    lifecycle,
    toasts,
    topicIndex,
    answerTopic,
    userCenter,
    adnCode,
    adMoney,
    showReward,
    showInterstitial,
    loadFeed,
    clearFeed,
  }
}

/**
 * Only "onAdError" gets its own class. A reward action passed here would be a plain event, which
 * `RewardChain.reward` ignores; use `rewardEvent` for that.
 */
export function adEvent(adId: string, action: string): AdSdkEvent {
  if (action === 'onAdError') return new AdSdkErrorEvent(adId, action, 20001, '暂无广告填充')
  return new AdSdkEvent(adId, action)
}

/**
 * With `rewardVerify` false nothing is claimed. `customData` such as {"order_id":"o2"} ties the
 * reward to that order's video; text that names no order falls to the video shown last.
 */
export function rewardEvent(adId: string, rewardVerify: boolean, customData = ''): AdSdkRewardEvent {
  return new AdSdkRewardEvent(adId, 'onAdReward', {
    rewardVerify,
    rewardType: 0,
    rewardAmount: 1,
    rewardName: '奖励',
    errCode: 0,
    errMsg: null,
    customData,
    userId: '42',
  })
}

/** The order ids of the claims sent, in order. */
export const claimedOrders = (t: HomeWorld): string[] => t.adMoney.calls.map(([orderId]) => orderId)

/**
 * All three are read from the one phase, so at most one is true. `submitting` covers both
 * answering and the open reward dialog; all are false when idle and also while the prize dialog is
 * up.
 */
export function flags(logic: HomeLogic) {
  const s = logic.state
  return {
    submitting: s.submittingStatus.value,
    reward: s.rewardAdStatus.value,
    interstitial: s.interstitialAdStatus.value,
  }
}

/** The open dialog by name, with its confirm action. */
export function dialog(navigator: Navigator, name: string) {
  // Null means no such dialog is open, which lets a test check that one has closed. `confirm` runs
  // the dialog's action as its button would; closing the dialog is left to the chain.
  const entry = navigator.stack.value.find((e) => e.kind === 'dialog' && e.name === name)
  if (!entry) return null
  return { entry, confirm: entry.props.onConfirmPressed as () => void }
}
