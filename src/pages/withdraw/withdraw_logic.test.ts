/*
 * Drives the withdrawal screen's logic with fake HTTP answers, a fake navigator and a mocked ad
 * SDK. `setup` pushes the route, registers the logic and binds it to the route entry; that already
 * starts the requests, so most tests settle before acting. From there they tap amounts, submit,
 * fire ad events on the bus or remove the route, then check the state's refs, the shared loading
 * overlay, the toasts and the requests recorded in `calls`. Timing tests switch to fake timers and
 * restore the real clock in a `finally`.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiPaths } from '../../common/api/api_paths'
import { Routes } from '../../common/route/route_names'
import { logger } from '../../common/utils/logger'
import { MemoryStore } from '../../platform/memory_store'
import { AdSdkEvent } from '../../platform/ad_sdk_event'
import { FakeLifecycle, fakeApi, fakeServices, okEnvelope, settle, userCenterJson, type FakeAnswer } from '../../testing'
import { BAD_ARGUMENT_TEXT, BAD_OFFER_TEXT, NO_PHONE_TEXT, NO_REALNAME_TEXT, WithdrawLogic } from './withdraw_logic'

/**
 * The server's record in its own field names, with `over` replacing single fields. The defaults
 * keep a test quiet: `return_ad` 0 starts no interstitial, and `login_type` 'mobile' makes the
 * button open the dialog instead of sending.
 */
const offer = (over: Record<string, unknown> = {}) => ({
  money_list: ['0.3', '1'],
  to_money_rate: '10000',
  withdraw_money_type: '金币',
  return_ad: 0,
  remark: '1-3个工作日到账',
  qq_group: '',
  login_type: 'mobile',
  ...over,
})
const slot = (positionId: string) => okEnvelope({ platform: 'csj', site_id: 's', position_id: positionId, reward_amount: 0 })
/**
 * The two positions differ so that an ad event can be matched to exactly one of the ads.
 */
const INTERSTITIAL = 'pos-interstitial'
const FEED = 'pos-feed'

interface Setup {
  /**
   * Passing `undefined` explicitly is different from leaving this out, which gives type 1.
   */
  arg?: unknown
  lifecycle?: FakeLifecycle
  offers?: FakeAnswer[]
  apply?: () => FakeAnswer
  interstitialSlot?: FakeAnswer
  feedIds?: number[]
}

function setup(o: Setup = {}) {
  const store = new MemoryStore({ token: 't' })
  // Copied, because answers are taken off the front as requests arrive.
  const offers = [...(o.offers ?? [okEnvelope(offer())])]
  let lastOffer = offers[0]
  const { http, calls } = fakeApi(store, {
    [ApiPaths.userCenter]: () => okEnvelope(userCenterJson({ gold_money: 12000, lucky_money: 30, commission: 5 })),
    // The assignment is also the returned answer. When the queue runs out the last offer is
    // repeated, so the reload after a submission sees the same offer unless a test supplies a
    // second one.
    [ApiPaths.userMoneyWithdrawDetail]: () => (lastOffer = offers.shift() ?? lastOffer),
    [ApiPaths.userMoneyWithdraw]: o.apply ?? (() => ({ code: 1, show: 1, msg: '提现申请已提交', data: [] })),
    // Both ad slots come from one path and are told apart by the body's `type`: 4 gets the
    // interstitial's answer, any other value the feed's.
    [ApiPaths.adnCodeByType]: (_q, body) =>
      (body as { type: number }).type === 4 ? (o.interstitialSlot ?? slot(INTERSTITIAL)) : slot(FEED),
  })
  // Resolving true raises no ad event, so the interstitial stays pending until a test fires an
  // event or the watchdog runs out.
  const showInterstitialAd = vi.fn(async () => true)
  const loadFeedAd = vi.fn(async () => o.feedIds ?? [41])
  const clearFeedAd = vi.fn(async () => true)
  // `lifecycle` is spread in only when given, so the fake platform's own one is not overwritten
  // with undefined.
  const services = fakeServices({ platform: { store, ...(o.lifecycle && { lifecycle: o.lifecycle }) }, http, adSdk: { showInterstitialAd, loadFeedAd, clearFeedAd } })
  // The `in` check lets a test pass an explicit `undefined` as the route argument; `o.arg ?? 1`
  // would turn it into a valid type.
  const entry = services.navigator.push(Routes.withdraw, 'arg' in o ? o.arg : 1)
  const logic = services.registry.put(new WithdrawLogic(services, entry.args))
  // Ties the logic to its route entry, so that removing the entry closes the logic.
  services.navigator.bind(entry, logic)
  const s = logic.state
  const sent = (path: string) => calls.filter((c) => c.path === path)
  const event = (adId: string, action: string) => services.bus.fire(new AdSdkEvent(adId, action))
  return { logic, s, services, calls, sent, entry, event, showInterstitialAd, loadFeedAd, clearFeedAd }
}

describe('WithdrawLogic', () => {
  it('fills the screen from the offer and the account, and chooses the first amount', async () => {
    const { s } = setup()
    await settle()
    // Type 1 selects the gold balance, which is why 12000 appears both as the current balance and
    // as `goldMoney`.
    expect([s.typeString.value, s.currentBalance.value, s.goldMoney.value, s.luckyMoney.value, s.commission.value]).toEqual([
      '金币',
      '12000',
      '12000',
      '30',
      '5',
    ])
    expect([s.moneyList.value, s.toMoneyRate.value, s.remark.value, s.loginType.value]).toEqual([['0.3', '1'], '10000', '1-3个工作日到账', 'mobile'])
    // 0.3 × 10000 gives 3000, written '3000.0' because whole results carry a ".0".
    expect([s.selectedIndex.value, s.withdrawMoney.value, s.consumeMoney.value]).toEqual([0, '0.3', '3000.0'])
  })

  // Costs keep the exact double, so 100 × 0.07 reads 7.000000000000001. An empty text counts as 0,
  // and a text that is no plain decimal also gives '0.0'; '1e3' is among these, although `Number`
  // alone would read it as 1000.
  it.each([
    // rate, amounts, tile tapped, amount shown, consumption
    ['10000', ['0.3', '1'], 1, '1', '10000.0'],
    ['1', ['0.3'], 0, '0.3', '0.3'],
    ['100', ['0.07'], 0, '0.07', '7.000000000000001'],
    ['0.1', ['3'], 0, '3', '0.30000000000000004'],
    ['', ['5'], 0, '5', '0.0'],
    ['100', [''], 0, '', '0.0'],
    ['abc', ['1'], 0, '1', '0.0'],
    ['100', ['1元'], 0, '1元', '0.0'],
    ['1e3', ['1'], 0, '1', '0.0'],
    ['100', ['12'], 0, '12', '1200.0'],
  ])('rate %j and amounts %j: tile %i shows %j costing %j', async (rate, list, tile, amount, consume) => {
    const { logic, s } = setup({ offers: [okEnvelope(offer({ to_money_rate: rate, money_list: list }))] })
    await settle()
    logic.onWithdrawItemPressed(tile)
    expect([s.selectedIndex.value, s.withdrawMoney.value, s.consumeMoney.value]).toEqual([tile, amount, consume])
  })

  it('an empty amount list shows nothing after the labels and ignores taps', async () => {
    const { logic, s } = setup({ offers: [okEnvelope(offer({ money_list: [] }))] })
    await settle()
    // With no amounts the tap returns before the index or the texts are touched.
    logic.onWithdrawItemPressed(0)
    expect([s.withdrawMoney.value, s.consumeMoney.value]).toEqual(['', ''])
  })

  // `undefined`, '1' and the object fail the number check, while 1.5 is a number and fails the
  // integer check.
  it.each([
    ['missing', undefined],
    ['a text', '1'],
    ['a fraction', 1.5],
    ['an object', { type: 1 }],
  ])('a %s route argument says so in the page and sends nothing', async (_name, arg) => {
    const { s, calls } = setup({ arg })
    await settle()
    expect(s.argumentError.value).toBe(BAD_ARGUMENT_TEXT)
    // No request at all, so the account and the feed slot are not asked for either.
    expect(calls).toEqual([])
  })

  // The argument is checked for being an integer, not for being a known type. 7 therefore reaches
  // the server, but it has no entry in the name table or the balance table and both texts stay
  // empty.
  it('another integer asks the server for it and names no type', async () => {
    const { s, sent } = setup({ arg: 7 })
    await settle()
    expect(sent(ApiPaths.userMoneyWithdrawDetail)).toHaveLength(1)
    expect([s.withdrawType.value, s.typeString.value, s.currentBalance.value, s.argumentError.value]).toEqual([7, '', '', ''])
  })

  describe('entry interstitial', () => {
    it('"return_ad" 0: no slot asked for, no overlay', async () => {
      const { services, sent, showInterstitialAd } = setup()
      // Spying after `setup` is early enough, since the overlay could only be shown once the offer
      // has been answered.
      const show = vi.spyOn(services.loading, 'show')
      await settle()
      // The feed slot only.
      expect(sent(ApiPaths.adnCodeByType)).toHaveLength(1)
      expect(show).not.toHaveBeenCalled()
      expect(showInterstitialAd).not.toHaveBeenCalled()
    })

    it('"return_ad" 1: the overlay shows and the interstitial of the slot is shown', async () => {
      const { s, services, showInterstitialAd } = setup({ offers: [okEnvelope(offer({ return_ad: 1 }))] })
      await settle()
      expect(showInterstitialAd).toHaveBeenCalledWith(INTERSTITIAL)
      expect([s.interstitialAdStatus.value, s.interstitialAdPosId]).toEqual([true, INTERSTITIAL])
      // The overlay is still up because no ad event has arrived to take it down.
      expect([services.loading.visible.value, services.loading.text.value, services.loading.masked.value]).toEqual([true, '加载中', true])
    })

    it.each([
      ['a slot without data', okEnvelope(null)],
      ['a refused slot request', { code: 0, show: 1, msg: '广告位不存在', data: null }],
    ])('"return_ad" 1 with %s: the overlay shows and goes again', async (_name, interstitialSlot) => {
      const { s, services, showInterstitialAd } = setup({ offers: [okEnvelope(offer({ return_ad: 1 }))], interstitialSlot })
      // The overlay has come and gone by the time things settle; only the spy can prove that it
      // was shown.
      const show = vi.spyOn(services.loading, 'show')
      await settle()
      expect(show).toHaveBeenCalledWith('加载中', { mask: true })
      expect(services.loading.visible.value).toBe(false)
      expect(s.interstitialAdStatus.value).toBe(false)
      expect(showInterstitialAd).not.toHaveBeenCalled()
    })

    // Ten seconds spent paused leave the two-second limit untouched. After the resume, 1999 ms
    // still wait and one more millisecond ends the ad.
    it('an interstitial that never ends frees the screen after the watchdog, counting foreground time only', async () => {
      vi.useFakeTimers()
      try {
        const lifecycle = new FakeLifecycle()
        const t = setup({ offers: [okEnvelope(offer({ return_ad: 1 }))], lifecycle })
        // Replaced before settling, because the interstitial starts only after the offer and the
        // slot have been answered.
        t.services.adSdk.endWatchdogSeconds = () => 2
        await settle()
        lifecycle.set('pause')
        await vi.advanceTimersByTimeAsync(10_000)
        lifecycle.set('resume')
        await vi.advanceTimersByTimeAsync(1999)
        expect([t.s.interstitialAdStatus.value, t.services.loading.visible.value]).toEqual([true, true])
        await vi.advanceTimersByTimeAsync(1)
        expect([t.s.interstitialAdStatus.value, t.services.loading.visible.value]).toEqual([false, false])
      } finally {
        // In a `finally`, so a failed assertion does not leave fake timers to the following tests.
        vi.useRealTimers()
      }
    })

    it('an SDK call that throws ends the wait as no event would', async () => {
      const t = setup({ offers: [okEnvelope(offer({ return_ad: 1 }))] })
      // Still in time after `setup`: the SDK is called only once two requests have been answered.
      t.showInterstitialAd.mockRejectedValueOnce(new Error('bridge gone'))
      await settle()
      expect([t.s.interstitialAdStatus.value, t.services.loading.visible.value]).toEqual([false, false])
    })
  })

  // Loading the interstitial removes the overlay but leaves its status true, as the ad is still to
  // be watched; an error or close clears both. 'quiz-reward' matches neither position and changes
  // nothing.
  it.each([
    // event position, action, overlay still up, interstitial status, feed visible
    [INTERSTITIAL, 'onAdLoaded', false, true, false],
    [INTERSTITIAL, 'onAdError', false, false, false],
    [INTERSTITIAL, 'onAdClosed', false, false, false],
    [INTERSTITIAL, 'onAdShow', true, true, false],
    [FEED, 'onAdLoaded', true, true, true],
    [FEED, 'onAdClosed', true, true, false],
    ['quiz-reward', 'onAdLoaded', true, true, false],
    ['quiz-reward', 'onAdClosed', true, true, false],
  ])('ad event %s %s', async (adId, action, overlay, status, feed) => {
    // Every row starts from overlay up, status true and feed hidden, so a differing value is the
    // effect of the event.
    const t = setup({ offers: [okEnvelope(offer({ return_ad: 1 }))] })
    // Needed before the event: the positions that events are compared with are stored only when
    // the slot answers arrive.
    await settle()
    t.event(adId, action)
    await settle()
    expect([t.services.loading.visible.value, t.s.interstitialAdStatus.value, t.s.feedAdVisible.value]).toEqual([overlay, status, feed])
  })

  describe('submission', () => {
    it('"login_type" "ali" sends at once, without a dialog, with empty account and name, keys in order', async () => {
      const t = setup({ offers: [okEnvelope(offer({ login_type: 'ali' }))] })
      await settle()
      // Spied on after the loads have settled, so it records just the submission and the reloads
      // that follow it.
      const bodySpy = vi.spyOn(t.services.http, 'post')
      t.logic.onWithdrawBtnPressed()
      await settle()
      expect(t.services.navigator.topDialog()).toBeNull()
      const call = bodySpy.mock.calls.find(([path]) => path.endsWith(ApiPaths.userMoneyWithdraw))!
      // Comparing entries checks the order of the keys too, which comparing the objects would
      // ignore. `money` is the amount as the offer's text, not the cost in coins.
      expect(Object.entries(call[1]!)).toEqual([
        ['type', 1],
        ['money', '0.3'],
        ['ali_account', ''],
        ['ali_realname', ''],
      ])
      expect(t.services.toasts.ok).toHaveBeenCalledWith('提现申请已提交')
      // Balances and offer are fetched again.
      expect(t.sent(ApiPaths.userCenter)).toHaveLength(2)
      expect(t.sent(ApiPaths.userMoneyWithdrawDetail)).toHaveLength(2)
    })

    it('the dialog asks for the name, then the phone, and sends neither check to the server', async () => {
      const t = setup()
      await settle()
      t.logic.onWithdrawBtnPressed()
      const dialog = t.services.navigator.topDialog()!
      expect(dialog.name).toBe('withdraw')
      const confirm = dialog.props.onConfirm as (realname: string, phone: string) => void
      // The first call lacks the name and the second the phone, so each meets a different check
      // and yields one toast.
      confirm('', '13900000000')
      confirm('张三', '')
      await settle()
      expect(vi.mocked(t.services.toasts.error).mock.calls).toEqual([[NO_REALNAME_TEXT], [NO_PHONE_TEXT]])
      expect(t.sent(ApiPaths.userMoneyWithdraw)).toHaveLength(0)
      // A failed check leaves the same dialog open, so the user can correct the input.
      expect(t.services.navigator.topDialog()).toBe(dialog)
    })

    it('a successful dialog submission closes it; a refused one keeps it open and logs no name or account', async () => {
      // Read by the `apply` callback at request time, so assigning a new value below changes what
      // the second confirmation gets.
      let answer: FakeAnswer = { code: 0, show: 1, msg: '余额不足', data: [] }
      const t = setup({ apply: () => answer })
      await settle()
      const log = vi.spyOn(logger, 'log')
      t.logic.onWithdrawBtnPressed()
      const dialog = t.services.navigator.topDialog()!
      const confirm = dialog.props.onConfirm as (realname: string, phone: string) => void
      confirm('张三', '13900000000')
      await settle()
      expect(t.services.navigator.topDialog()).toBe(dialog)
      // The flag must be down again after a refusal, otherwise the second confirmation would be
      // ignored as a repeat.
      expect(t.s.withdrawLoading.value).toBe(false)
      expect(t.services.loading.visible.value).toBe(false)
      answer = { code: 1, show: 1, msg: '提现申请已提交', data: [] }
      confirm('张三', '13900000000')
      await settle()
      expect(t.services.navigator.topDialog()).toBeNull()
      // Covers the lines logged by the refused and by the accepted submission.
      for (const [line] of log.mock.calls) expect(line).not.toMatch(/张三|13900000000/)
      // `logger` is shared by the module's tests, so the spy has to be taken off again.
      log.mockRestore()
    })

    it('a second submission while one runs is ignored; an empty amount list sends nothing', async () => {
      const t = setup({ offers: [okEnvelope(offer({ login_type: 'ali' }))] })
      await settle()
      // Neither call is awaited here: the first raises `withdrawLoading` before it first waits,
      // and the second meets the flag and resolves to false without a request.
      const first = t.logic.submitWithdraw()
      const second = t.logic.submitWithdraw()
      expect(t.s.withdrawLoading.value).toBe(true)
      expect(await second).toBe(false)
      expect(await first).toBe(true)
      expect(t.sent(ApiPaths.userMoneyWithdraw)).toHaveLength(1)

      // Emptied directly in the state to reach the guard for a list without amounts; the count of
      // requests stays at one.
      t.s.moneyList.value = []
      expect(await t.logic.submitWithdraw()).toBe(false)
      expect(t.sent(ApiPaths.userMoneyWithdraw)).toHaveLength(1)
    })

    it('an amount or rate that is no number is refused with a toast, never sent', async () => {
      // The first row spoils the amount and the second the rate, as either one alone must stop the
      // submission.
      for (const over of [{ money_list: ['1元'] }, { to_money_rate: 'n/a' }]) {
        const t = setup({ offers: [okEnvelope(offer({ login_type: 'ali', ...over }))] })
        await settle()
        expect(await t.logic.submitWithdraw()).toBe(false)
        expect(t.services.toasts.error).toHaveBeenCalledWith(BAD_OFFER_TEXT)
        expect(t.sent(ApiPaths.userMoneyWithdraw)).toHaveLength(0)
        // The texts are checked before the loading flag is raised, so a refusal has nothing to
        // undo.
        expect(t.s.withdrawLoading.value).toBe(false)
      }
    })

    it('the overlay of a submission dims the screen and hides by itself after 2 seconds', () => {
      vi.useFakeTimers()
      try {
        // Left unsettled on purpose of timing: `setWithdrawLoding` works synchronously and needs
        // no offer.
        const t = setup()
        t.logic.setWithdrawLoding(true)
        expect([t.services.loading.visible.value, t.services.loading.masked.value]).toEqual([true, true])
        vi.advanceTimersByTime(1999)
        expect(t.services.loading.visible.value).toBe(true)
        vi.advanceTimersByTime(1)
        expect(t.services.loading.visible.value).toBe(false)
        // The overlay's timeout does not touch the flag. A submission that takes longer than two
        // seconds thus still blocks a second one.
        expect(t.s.withdrawLoading.value).toBe(true)
      } finally {
        vi.useRealTimers()
      }
    })
  })

  it('a refreshed offer with fewer amounts moves the choice to the first', async () => {
    // The first offer serves the initial load and the second the reload that follows the
    // submission.
    const t = setup({
      offers: [okEnvelope(offer({ money_list: ['1', '5', '10'], to_money_rate: '100', login_type: 'ali' })), okEnvelope(offer({ money_list: ['2'], to_money_rate: '100', login_type: 'ali' }))],
    })
    await settle()
    t.logic.onWithdrawItemPressed(2)
    expect(t.s.withdrawMoney.value).toBe('10')
    await t.logic.submitWithdraw()
    // `submitWithdraw` does not wait for the reload it starts. Index 2 then lies past the end of
    // the one-entry list, so the choice falls to 0 and the cost becomes 2 × 100 = '200.0'.
    await settle()
    expect([t.s.selectedIndex.value, t.s.withdrawMoney.value, t.s.consumeMoney.value]).toEqual([0, '2', '200.0'])
  })

  it('closing the screen releases the feed ad and stops hearing ad events', async () => {
    const t = setup({ offers: [okEnvelope(offer({ return_ad: 1 }))] })
    await settle()
    expect(t.loadFeedAd).toHaveBeenCalledWith(FEED)
    expect(t.s.feedAdId.value).toBe('41')
    t.services.navigator.remove(t.entry)
    await settle()
    // The id is held as the text '41' and turned back into a number for the SDK.
    expect(t.clearFeedAd).toHaveBeenCalledWith([41])
    expect(t.s.feedAdId.value).toBe('')
    t.event(INTERSTITIAL, 'onAdClosed')
    await settle()
    // The status remains true because the close event fired after removal is no longer handled.
    expect(t.s.interstitialAdStatus.value).toBe(true)
  })
})
