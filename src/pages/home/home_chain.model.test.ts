import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../../common/api/api_result'
import { AdnAdMoneyRes } from '../../common/model/network/adn_ad_money_res'
import { AdnCodeRes } from '../../common/model/network/adn_code_res'
import { TopicAnswerRes } from '../../common/model/network/topic_answer_res'
import {
  adEvent,
  answer,
  dialog,
  flags,
  makeHomeWorld,
  money,
  networkFailure,
  ok,
  Pos,
  refused,
  rewardEvent,
  signedOut,
  slot,
  type HomeWorld,
} from './testing/home_fakes'
import { MemoryStore } from '../../platform/memory_store'
import { settle } from '../../testing'

/**
 * The reward chain against random interleavings of taps, server outcomes, ad events
 * (duplicate, late and missing ends among them), dialog confirms, time, trips to the
 * background and restarts, with the safety rules checked after every step and a drain
 * at the end.
 */

type ServerOutcome = 'ok' | 'refusal' | 'network' | 'noData'
/** A claim's answer. "lost": the server granted it but the answer never arrived; "signedOut": code -1. */
type ClaimAnswer = ServerOutcome | 'lost' | 'signedOut'
type AnswerOutcome = 'right' | 'wrong' | 'rightReward' | 'wrongReward' | 'refusal' | 'network' | 'noData'
type Position = 'reward' | 'interstitial' | 'splash' | 'feed' | 'other'
const positions: Record<Position, string> = { ...Pos, other: 'elsewhere-9' }

type Step =
  | { kind: 'tap'; option: number }
  | { kind: 'answer'; outcome: AnswerOutcome }
  | { kind: 'slot'; outcome: ServerOutcome | 'tencent' }
  | { kind: 'claim'; outcome: ClaimAnswer }
  | { kind: 'event'; action: string; at: Position; verify: boolean }
  | { kind: 'sdkEnds'; ad: 'reward' | 'interstitial'; how: SdkEnd; verify: boolean }
  | { kind: 'confirm'; dialog: 'reward' | 'prize' }
  | { kind: 'time'; ms: number }
  | { kind: 'app'; to: 'pause' | 'resume' }
  | { kind: 'restart' }

/** How the SDK ends a shown ad, the misbehaving ways included. */
type SdkEnd = 'closed' | 'skipped' | 'error' | 'noClose' | 'doubleClose' | 'doubleReward' | 'errorAfterClose'

// Weighted so that runs often get deep into the chain, not only stray events.
const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('tap' as const), option: fc.integer({ min: 0, max: 3 }) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      outcome: fc.constantFrom<AnswerOutcome>(
        'right', 'wrong', 'rightReward', 'rightReward', 'wrongReward', 'refusal', 'network', 'noData',
      ),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('slot' as const),
      outcome: fc.constantFrom<ServerOutcome | 'tencent'>('ok', 'ok', 'ok', 'refusal', 'network', 'noData', 'tencent'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('claim' as const),
      outcome: fc.constantFrom<ClaimAnswer>('ok', 'ok', 'refusal', 'network', 'network', 'noData', 'lost', 'signedOut'),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('event' as const),
      action: fc.constantFrom('onAdLoaded', 'onAdShow', 'onAdError', 'onAdReward', 'onAdClosed', 'onAdEcpm'),
      at: fc.constantFrom<Position>('reward', 'reward', 'interstitial', 'splash', 'feed', 'other'),
      verify: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('sdkEnds' as const),
      ad: fc.constantFrom<'reward' | 'interstitial'>('reward', 'interstitial'),
      // "skipped": closed before the reward point, so no reward event at all.
      how: fc.constantFrom<SdkEnd>(
        'closed', 'closed', 'skipped', 'error', 'noClose', 'doubleClose', 'doubleReward', 'errorAfterClose',
      ),
      verify: fc.constantFrom(true, true, false),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('confirm' as const), dialog: fc.constantFrom<'reward' | 'prize'>('reward', 'prize') }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('time' as const), ms: fc.constantFrom(300, 1000, 2000, 8000, 30_000) }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('app' as const), to: fc.constantFrom<'pause' | 'resume'>('pause', 'resume') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('restart' as const) }) },
)

function answerResult(outcome: AnswerOutcome, orderId: string): ApiResult<TopicAnswerRes> {
  switch (outcome) {
    case 'right':
      return ok(TopicAnswerRes, answer(1, 0, orderId))
    case 'wrong':
      return ok(TopicAnswerRes, answer(0, 0, orderId))
    case 'rightReward':
      return ok(TopicAnswerRes, answer(1, 1, orderId))
    case 'wrongReward':
      return ok(TopicAnswerRes, answer(0, 1, orderId))
    case 'refusal':
      return refused(TopicAnswerRes)
    case 'network':
      return networkFailure(TopicAnswerRes)
    case 'noData':
      return ok(TopicAnswerRes, null)
  }
}

function slotResult(outcome: ServerOutcome | 'tencent', type: number): ApiResult<AdnCodeRes> {
  const pos = type === 2 ? Pos.reward : type === 4 ? Pos.interstitial : Pos.feed
  switch (outcome) {
    case 'ok':
      return ok(AdnCodeRes, slot(pos))
    case 'tencent':
      return ok(AdnCodeRes, slot(pos, 'tencent'))
    case 'refusal':
      return refused(AdnCodeRes)
    case 'network':
      return networkFailure(AdnCodeRes)
    case 'noData':
      return ok(AdnCodeRes, [])
  }
}

/** The sandbox's rule: an order is granted at most once; a second claim of it is refused. */
class Server {
  readonly granted = new Map<string, number>()
  readonly refused = new Set<string>()

  answer(orderId: string, outcome: ClaimAnswer): ApiResult<AdnAdMoneyRes> {
    const settled = this.granted.has(orderId) || this.refused.has(orderId)
    switch (outcome) {
      case 'network':
        return networkFailure(AdnAdMoneyRes)
      case 'signedOut':
        return signedOut(AdnAdMoneyRes)
      case 'lost':
        if (!settled) this.granted.set(orderId, 1)
        return networkFailure(AdnAdMoneyRes)
      case 'ok':
      case 'noData':
        if (settled) return refused(AdnAdMoneyRes, '该奖励已领取')
        this.granted.set(orderId, 1)
        return outcome === 'ok' ? ok(AdnAdMoneyRes, money(30, 100)) : ok(AdnAdMoneyRes, null)
      case 'refusal':
        if (!this.granted.has(orderId)) this.refused.add(orderId)
        return refused(AdnAdMoneyRes)
    }
  }
}

/** What the fake SDK and server have seen, to judge the controller by. */
class Model {
  t!: HomeWorld
  orders = 0
  readonly store = new MemoryStore()
  readonly server = new Server()
  /** Ads the SDK is showing: position ids, one entry per shown ad. */
  showing: string[] = []
  /** The custom data of the last video shown in this run of the app. */
  lastVideo: string | null = null
  /** A verified reward came before the current video's end and has not yet opened a prize. */
  verifiedSinceVideo = false
  /** The SDK has sent the current video's close or error (a video it left silently has none). */
  videoEnded = false
  /** Orders with a verified reward: each must end granted once, unless the server refused it. */
  readonly verifiedOrders = new Set<string>()
  /** Broken rules seen inside callbacks, where a throw would only reach the bus's catch. */
  readonly violations: string[] = []

  constructor() {
    this.start()
  }

  /** A start of the app over the same store and server; nothing of the last run goes on. */
  start(): void {
    if (this.t) this.t.services.registry.remove(this.t.logic)
    this.t = makeHomeWorld(this.store)
    const t = this.t
    this.showing = []
    this.lastVideo = null
    this.verifiedSinceVideo = false
    this.videoEnded = false
    t.answerTopic.respond = null
    t.adnCode.respond = null
    t.adMoney.respond = null
    t.showReward.mockImplementation(async (posId: string, customData: string) => {
      this.showing.push(posId)
      this.lastVideo = customData
      this.verifiedSinceVideo = false
      this.videoEnded = false
      return true
    })
    t.showInterstitial.mockImplementation(async (posId: string) => {
      this.showing.push(posId)
      return true
    })
    const openDialog = t.navigator.openDialog.bind(t.navigator)
    vi.spyOn(t.navigator, 'openDialog').mockImplementation((name, props, options) => {
      if (name === 'prize') {
        if (!this.verifiedSinceVideo) this.violations.push('prize dialog without a verified reward')
        this.verifiedSinceVideo = false
      }
      return openDialog(name, props, options)
    })
    const claim = t.adMoney.fn
    t.services.adnApi.getAdMoney = (orderId, options) => {
      if (!this.verifiedOrders.has(orderId)) this.violations.push(`claim of ${orderId} without a verified reward`)
      if (t.adMoney.pending.some((p) => p.args[0] === orderId)) this.violations.push(`two claims of ${orderId} in flight`)
      return claim(orderId, options)
    }
    t.services.registry.put(t.logic)
    // The quiz's view calls this after its first frame.
    t.logic.onReady()
  }

  async emit(action: string, posId: string, verify: boolean): Promise<void> {
    if (action === 'onAdReward') {
      // The SDK hands back the custom data of the video the reward is for.
      const customData = posId === Pos.reward && this.lastVideo !== null ? this.lastVideo : ''
      if (verify && customData !== '') {
        this.verifiedOrders.add((JSON.parse(customData) as { order_id: string }).order_id)
        // Also for a video the app gave up on: its close may still come.
        if (!this.videoEnded) this.verifiedSinceVideo = true
      }
      this.t.bus.fire(rewardEvent(posId, verify, customData))
    } else {
      if (action === 'onAdClosed' || action === 'onAdError') {
        if (posId === Pos.reward) this.videoEnded = true
        for (let i = this.showing.length - 1; i >= 0; i--) if (this.showing[i] === posId) this.showing.splice(i, 1)
      }
      this.t.bus.fire(adEvent(posId, action))
    }
    await settle()
  }

  async sdkEnds(ad: 'reward' | 'interstitial', how: SdkEnd, verify: boolean): Promise<void> {
    const pos = ad === 'reward' ? Pos.reward : Pos.interstitial
    if (!this.showing.includes(pos)) return
    if (how === 'error') return this.emit('onAdError', pos, false)
    if (ad === 'reward' && how !== 'skipped') {
      await this.emit('onAdReward', pos, verify)
      if (how === 'doubleReward') await this.emit('onAdReward', pos, verify)
    }
    if (how === 'noClose') {
      // The ad is gone from the screen, but the SDK never says so.
      this.showing.splice(this.showing.indexOf(pos), 1)
      return
    }
    await this.emit('onAdClosed', pos, false)
    if (how === 'doubleClose') await this.emit('onAdClosed', pos, false)
    if (how === 'errorAfterClose') await this.emit('onAdError', pos, false)
  }

  async run(step: Step): Promise<void> {
    const t = this.t
    switch (step.kind) {
      case 'tap':
        void t.logic.submitAnswer(String(step.option))
        break
      case 'answer':
        if (t.answerTopic.pending.length > 0) t.answerTopic.resolveNext(answerResult(step.outcome, `o${++this.orders}`))
        break
      case 'slot':
        if (t.adnCode.pending.length > 0) t.adnCode.resolveNext(slotResult(step.outcome, t.adnCode.pending[0].args[0]))
        break
      case 'claim':
        if (t.adMoney.pending.length > 0) t.adMoney.resolveNext(this.server.answer(t.adMoney.pending[0].args[0], step.outcome))
        break
      case 'event':
        await this.emit(step.action, positions[step.at], step.verify)
        break
      case 'sdkEnds':
        await this.sdkEnds(step.ad, step.how, step.verify)
        break
      case 'confirm': {
        const d = dialog(t.navigator, step.dialog)
        if (d) {
          d.confirm()
          await vi.advanceTimersByTimeAsync(500)
        }
        break
      }
      case 'time':
        await vi.advanceTimersByTimeAsync(step.ms)
        break
      case 'app':
        t.lifecycle.set(step.to)
        break
      case 'restart':
        this.start()
        break
    }
    await settle()
    this.checkSafety()
  }

  checkSafety(): void {
    expect(this.violations).toEqual([])
    expect(this.t.answerTopic.pending.length, 'two submissions in flight').toBeLessThanOrEqual(1)
    for (const [order, n] of this.server.granted) expect(n, `grants of ${order}`).toBe(1)
  }

  /**
   * Lets the server answer, the SDK end every ad it still shows, the clock run out the
   * retries and the watchdog, confirming dialogs and signing in again, until nothing is open.
   */
  async drain(): Promise<void> {
    for (let round = 0; round < 80; round++) {
      const t = this.t
      const pending = await t.services.pendingRewards
      if (!t.lifecycle.isActive()) t.lifecycle.set('resume')
      if (t.answerTopic.pending.length > 0) await this.run({ kind: 'answer', outcome: 'wrong' })
      else if (t.adnCode.pending.length > 0) await this.run({ kind: 'slot', outcome: 'ok' })
      else if (t.adMoney.pending.length > 0) await this.run({ kind: 'claim', outcome: 'ok' })
      else if (this.showing.length > 0) await this.sdkEnds(this.showing[0] === Pos.reward ? 'reward' : 'interstitial', 'closed', true)
      else if (dialog(t.navigator, 'reward')) await this.run({ kind: 'confirm', dialog: 'reward' })
      else if (dialog(t.navigator, 'prize')) await this.run({ kind: 'confirm', dialog: 'prize' })
      else if (flags(t.logic).reward || flags(t.logic).interstitial) await this.run({ kind: 'time', ms: 30_000 })
      else if (pending.orders().some((o) => pending.isClaiming(o.orderId))) {
        await this.run({ kind: 'time', ms: 30_000 })
      } else if (pending.orders().length > 0) {
        // Kept for the next sign-in, claimed in a task after the quiz's first frame.
        this.start()
        await vi.advanceTimersByTimeAsync(0)
        await settle()
      } else return
    }
    throw new Error('the chain did not come to rest')
  }
}

describe('reward chain model', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('keeps its safety rules under any interleaving and always comes to rest free', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 20, maxLength: 150, size: 'max' }), async (steps) => {
        const m = new Model()
        await settle()
        for (const step of steps) await m.run(step)
        await m.drain()
        for (const order of m.verifiedOrders) {
          if (!m.server.refused.has(order)) expect(m.server.granted.get(order), `grants of ${order}`).toBe(1)
        }
        expect(flags(m.t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
        expect(m.t.loading.visible.value, 'overlay left up').toBe(false)
        // And the quiz takes the next answer.
        void m.t.logic.submitAnswer('0')
        expect(m.t.answerTopic.pending.length).toBe(1)
      }),
      { numRuns: 1000 },
    )
    // A thousand runs of up to 150 steps take about 10 s alone and far more on a busy machine,
    // so no wall-clock bound: the work is bounded, and drain() fails a chain that never rests.
  }, 0)
})
