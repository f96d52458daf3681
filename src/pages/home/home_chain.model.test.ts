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
  slot,
  type HomeWorld,
} from './testing/home_fakes'
import { settle } from '../../testing'

/**
 * The reward chain against random interleavings of taps, server outcomes, ad events and
 * dialog confirms, with the safety rules checked after every step and a drain at the end.
 */

type ServerOutcome = 'ok' | 'refusal' | 'network' | 'noData'
type AnswerOutcome = 'right' | 'wrong' | 'rightReward' | 'wrongReward' | 'refusal' | 'network' | 'noData'
type Position = 'reward' | 'interstitial' | 'splash' | 'feed' | 'other'
const positions: Record<Position, string> = { ...Pos, other: 'elsewhere-9' }

type Step =
  | { kind: 'tap'; option: number }
  | { kind: 'answer'; outcome: AnswerOutcome }
  | { kind: 'slot'; outcome: ServerOutcome | 'tencent' }
  | { kind: 'claim'; outcome: ServerOutcome }
  | { kind: 'event'; action: string; at: Position; verify: boolean }
  | { kind: 'sdkEnds'; ad: 'reward' | 'interstitial'; how: 'closed' | 'skipped' | 'error'; verify: boolean }
  | { kind: 'confirm'; dialog: 'reward' | 'prize' }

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
      outcome: fc.constantFrom<ServerOutcome>('ok', 'ok', 'refusal', 'network', 'noData'),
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
      how: fc.constantFrom<'closed' | 'skipped' | 'error'>('closed', 'closed', 'skipped', 'error'),
      verify: fc.constantFrom(true, true, false),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('confirm' as const), dialog: fc.constantFrom<'reward' | 'prize'>('reward', 'prize') }),
  },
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

function claimResult(outcome: ServerOutcome): ApiResult<AdnAdMoneyRes> {
  switch (outcome) {
    case 'ok':
      return ok(AdnAdMoneyRes, money(30, 100))
    case 'refusal':
      return refused(AdnAdMoneyRes)
    case 'network':
      return networkFailure(AdnAdMoneyRes)
    case 'noData':
      return ok(AdnAdMoneyRes, null)
  }
}

/** What the fake SDK and server have seen, to judge the controller by. */
class Model {
  readonly t: HomeWorld
  orders = 0
  /** Ads the SDK is showing: position ids, one entry per shown ad. */
  readonly showing: string[] = []
  videosShown = 0
  /** A verified reward of the current video was reported and has not yet opened a prize. */
  verifiedSinceVideo = false
  claimable = false
  readonly claimsByOrder = new Map<string, number>()
  /** Broken rules seen inside callbacks, where a throw would only reach the bus's catch. */
  readonly violations: string[] = []

  constructor() {
    this.t = makeHomeWorld()
    const t = this.t
    t.answerTopic.respond = null
    t.adnCode.respond = null
    t.adMoney.respond = null
    t.showReward.mockImplementation(async (posId: string) => {
      this.showing.push(posId)
      this.videosShown++
      this.verifiedSinceVideo = false
      this.claimable = false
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
    t.services.adnApi.getAdMoney = (orderId: string) => {
      if (!this.claimable) this.violations.push(`claim of ${orderId} without a verified reward`)
      this.claimsByOrder.set(orderId, (this.claimsByOrder.get(orderId) ?? 0) + 1)
      return claim(orderId)
    }
  }

  async emit(action: string, posId: string, verify: boolean): Promise<void> {
    if (action === 'onAdReward') {
      // The controller compares with the position of the last video it showed.
      if (verify && this.videosShown > 0 && posId === Pos.reward) {
        this.verifiedSinceVideo = true
        this.claimable = true
      }
      this.t.bus.fire(rewardEvent(posId, verify))
    } else {
      if (action === 'onAdClosed' || action === 'onAdError') {
        for (let i = this.showing.length - 1; i >= 0; i--) if (this.showing[i] === posId) this.showing.splice(i, 1)
      }
      this.t.bus.fire(adEvent(posId, action))
    }
    await settle()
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
        if (t.adMoney.pending.length > 0) t.adMoney.resolveNext(claimResult(step.outcome))
        break
      case 'event':
        await this.emit(step.action, positions[step.at], step.verify)
        break
      case 'sdkEnds': {
        const pos = step.ad === 'reward' ? Pos.reward : Pos.interstitial
        if (!this.showing.includes(pos)) break
        if (step.how === 'error') await this.emit('onAdError', pos, false)
        else {
          if (step.ad === 'reward' && step.how === 'closed') await this.emit('onAdReward', pos, step.verify)
          await this.emit('onAdClosed', pos, false)
        }
        break
      }
      case 'confirm': {
        const d = dialog(t.navigator, step.dialog)
        if (d) {
          d.confirm()
          await vi.advanceTimersByTimeAsync(500)
        }
        break
      }
    }
    await settle()
    this.checkSafety()
  }

  checkSafety(): void {
    expect(this.violations).toEqual([])
    expect(this.t.answerTopic.pending.length, 'two submissions in flight').toBeLessThanOrEqual(1)
    for (const [order, n] of this.claimsByOrder) expect(n, `claims of ${order}`).toBe(1)
  }

  /** Lets the server answer and the SDK end every ad, confirming dialogs, until nothing is open. */
  async drain(): Promise<void> {
    const t = this.t
    for (let round = 0; round < 50; round++) {
      const busy =
        t.answerTopic.pending.length + t.adnCode.pending.length + t.adMoney.pending.length + this.showing.length > 0 ||
        dialog(t.navigator, 'reward') !== null ||
        dialog(t.navigator, 'prize') !== null
      if (!busy) return
      if (t.answerTopic.pending.length > 0) await this.run({ kind: 'answer', outcome: 'wrong' })
      else if (t.adnCode.pending.length > 0) await this.run({ kind: 'slot', outcome: 'ok' })
      else if (t.adMoney.pending.length > 0) await this.run({ kind: 'claim', outcome: 'ok' })
      else if (this.showing.length > 0) {
        const pos = this.showing[0]
        if (pos === Pos.reward) await this.emit('onAdReward', pos, true)
        await this.emit('onAdClosed', pos, false)
      }
      else if (dialog(t.navigator, 'reward')) await this.run({ kind: 'confirm', dialog: 'reward' })
      else await this.run({ kind: 'confirm', dialog: 'prize' })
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
        m.t.services.registry.put(m.t.logic)
        await settle()
        for (const step of steps) await m.run(step)
        await m.drain()
        expect(flags(m.t.logic)).toEqual({ submitting: false, reward: false, interstitial: false })
        expect(m.t.loading.visible.value, 'overlay left up').toBe(false)
        // And the quiz takes the next answer.
        void m.t.logic.submitAnswer('0')
        expect(m.t.answerTopic.pending.length).toBe(1)
      }),
      { numRuns: 1000 },
    )
  })
})
