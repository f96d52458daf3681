// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { AdEventMap } from '../ad_sdk_event'
import { AdSimulator } from './ad_simulator'

/**
 * The settings go into localStorage as JSON before the simulator is built. `adSeconds` is 2 unless
 * a test overrides it, because `settings` is spread last. `actions()` flattens the events received
 * so far into "action:adId", so order and slot are compared together.
 */
function sim(settings: object = {}) {
  localStorage.setItem('kivora.sim', JSON.stringify({ adSeconds: 2, ...settings }))
  const s = new AdSimulator()
  const events: AdEventMap[] = []
  s.listen((e) => events.push(e))
  const actions = () => events.map((e) => `${e.action}:${e.adId}`)
  return { s, events, actions }
}

/**
 * Looks in the whole document, since the ads are drawn outside any mounted component; null means
 * the layer is gone.
 */
const layer = (kind: string) => document.querySelector<HTMLElement>(`[data-sim-ad="${kind}"]`)
/**
 * A button that is present but hidden counts as not offered yet, so this stays null until the user
 * could really tap it.
 */
const closeButton = (kind: string) =>
  [...(layer(kind)?.querySelectorAll('button') ?? [])].find((b) => b.textContent === '关闭' && b.style.visibility !== 'hidden') ?? null

// Layers and settings live in the shared document and localStorage, so what one test leaves would
// reach the next.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('ad simulator', () => {
  it('splash: shows over everything for adSeconds, then closes itself', async () => {
    const t = sim()
    expect(await t.s.initAd('5001121')).toBe(true)
    await t.s.showSplashAd('sp-1')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.actions()).toEqual(['onAdLoaded:sp-1', 'onAdShow:sp-1'])
    expect(layer('splash')).not.toBeNull()
    // 1999 + 1 ms makes exactly the 2 seconds of `adSeconds`, which pins the moment the splash
    // goes away.
    await vi.advanceTimersByTimeAsync(1999)
    expect(layer('splash')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(layer('splash')).toBeNull()
    // Delivered on a later turn, like the native channel.
    await vi.advanceTimersByTimeAsync(1)
    expect(t.actions()).toEqual(['onAdLoaded:sp-1', 'onAdShow:sp-1', 'onAdClosed:sp-1'])
  })

  it('splash: "跳过 N" counts the seconds down in the corner, and a tap closes it at once, once', async () => {
    const t = sim({ adSeconds: 3 })
    await t.s.initAd('app')
    await t.s.showSplashAd('sp-2')
    const skip = () => [...(layer('splash')?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.startsWith('跳过'))
    // Read without advancing the clock: the layer and its full count are there as soon as the show
    // call resolves.
    expect(skip()?.textContent).toBe('跳过 3')
    await vi.advanceTimersByTimeAsync(1000)
    expect(skip()?.textContent).toBe('跳过 2')
    skip()!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(layer('splash')).toBeNull()
    // Runs to 6 seconds in total, past the natural end at 3, so a countdown still alive after the
    // tap would add a second "onAdClosed".
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.actions()).toEqual(['onAdLoaded:sp-2', 'onAdShow:sp-2', 'onAdSkip:sp-2', 'onAdClosed:sp-2'])
  })

  it.each([true, false])('rewarded video: counts down, offers "关闭" at 0, then reward (verify %s) and close', async (verify) => {
    const t = sim({ rewardVerify: verify })
    await t.s.initAd('app')
    await t.s.showRewardVideoAd('rv-2', '{"order_id":"o1"}', '42')
    await vi.advanceTimersByTimeAsync(0)
    expect(layer('reward')?.querySelector('[role="timer"]')?.textContent).toBe('2 秒后可领取奖励')
    await vi.advanceTimersByTimeAsync(1000)
    expect(layer('reward')?.querySelector('[role="timer"]')?.textContent).toBe('1 秒后可领取奖励')
    expect(closeButton('reward')).toBeNull()
    // The second of two seconds: only now does the close button become visible.
    await vi.advanceTimersByTimeAsync(1000)
    closeButton('reward')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(layer('reward')).toBeNull()
    expect(t.actions()).toEqual(['onAdLoaded:rv-2', 'onAdShow:rv-2', 'onAdReward:rv-2', 'onAdClosed:rv-2'])
    // Index 2 is "onAdReward", after loaded and shown. The reward event comes even with
    // `rewardVerify` false; the flag alone tells the difference, and the order text and user id
    // return unchanged.
    expect(t.events[2]).toMatchObject({ rewardVerify: verify, customData: '{"order_id":"o1"}', userId: '42' })
  })

  it('interstitial: a centred ad whose "关闭" comes after adSeconds', async () => {
    const t = sim({ adSeconds: 1 })
    await t.s.initAd('app')
    await t.s.showInterstitialAd('is-4')
    await vi.advanceTimersByTimeAsync(999)
    expect(closeButton('interstitial')).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    closeButton('interstitial')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(layer('interstitial')).toBeNull()
    expect(t.actions()).toEqual(['onAdLoaded:is-4', 'onAdShow:is-4', 'onAdClosed:is-4'])
  })

  it('reads its settings at every call', async () => {
    const t = sim({ failAds: ['reward'] })
    await t.s.initAd('app')
    await t.s.showRewardVideoAd('rv-2', '', '0')
    // Replaces the whole entry, so `failAds` is gone for the same simulator, and with 0 seconds
    // the close button is there at once.
    localStorage.setItem('kivora.sim', JSON.stringify({ adSeconds: 0 }))
    await t.s.showRewardVideoAd('rv-2', '', '0')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.actions()).toEqual(['onAdError:rv-2', 'onAdLoaded:rv-2', 'onAdShow:rv-2'])
    expect(closeButton('reward')).not.toBeNull()
  })

  it.each([
    ['splash', (s: AdSimulator) => s.showSplashAd('p')],
    ['reward', (s: AdSimulator) => s.showRewardVideoAd('p', '', '0')],
    ['interstitial', (s: AdSimulator) => s.showInterstitialAd('p')],
  ])('failAds "%s": the show reports onAdError with a code and a message, and draws nothing', async (kind, show) => {
    const t = sim({ failAds: [kind] })
    await t.s.initAd('app')
    await show(t.s)
    // Far beyond the 2 seconds of `adSeconds`, so a late show or close event would turn up in the
    // list.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(t.events).toEqual([{ adId: 'p', action: 'onAdError', errCode: expect.any(Number), errMsg: expect.any(String) }])
    expect(document.querySelector('[data-sim-ad]')).toBeNull()
  })

  it('failAds "init" and "feed": initialisation answers false, a feed load answers nothing', async () => {
    const t = sim({ failAds: ['init'] })
    expect(await t.s.initAd('app')).toBe(false)
    // Nothing shows before a successful initialisation.
    await t.s.showInterstitialAd('is-4')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.actions()).toEqual(['onAdError:is-4'])
    // "init" is no longer in the list, so the same simulator can be initialised after its earlier
    // failure.
    localStorage.setItem('kivora.sim', JSON.stringify({ failAds: ['feed'] }))
    expect(await t.s.initAd('app')).toBe(true)
    expect(await t.s.loadFeedAd('feed-5')).toEqual([])
  })

  it('feed: fresh ids, a sponsored card of the given size that reports loaded, collapses on "×"', async () => {
    const t = sim()
    await t.s.initAd('app')
    const [a] = await t.s.loadFeedAd('feed-5')
    const [b] = await t.s.loadFeedAd('feed-5')
    expect(Number.isInteger(a) && Number.isInteger(b) && a !== b).toBe(true)
    const FeedView = t.s.feedView
    // Removes a style element an earlier test may have left, so mounting the feed view has to add
    // it again.
    document.getElementById('kv-sim-ad-styles')?.remove()
    const view = mount({ render: () => h(FeedView, { posId: String(a), width: '284px', height: '118px' }) })
    await vi.advanceTimersByTimeAsync(0)
    // The event names the slot "feed-5", not the numeric id the load returned.
    expect(t.actions()).toEqual(['onAdLoaded:feed-5'])
    // styled even when no full-screen ad has shown before it
    expect(document.getElementById('kv-sim-ad-styles')).not.toBeNull()
    const box = view.get('.kv-sim-feed')
    expect(box.attributes('style')).toContain('width: 284px')
    expect(box.attributes('style')).toContain('height: 118px')
    expect(view.text()).toContain('广告')
    await view.get('[aria-label="关闭广告"]').trigger('click')
    // The outer box stays mounted at zero width while the card inside it is removed.
    expect(box.attributes('style')).toContain('width: 0px')
    expect(view.find('[aria-label="信息流广告"]').exists()).toBe(false)

    // A released id is forgotten: its view shows nothing and reports nothing.
    await t.s.clearFeedAd([b])
    const gone = mount({ render: () => h(FeedView, { posId: String(b), width: '284px', height: '118px' }) })
    await vi.advanceTimersByTimeAsync(0)
    expect(gone.find('[aria-label="信息流广告"]').exists()).toBe(false)
    // Still just the first card's "onAdLoaded": neither its collapse nor the released id added an
    // event.
    expect(t.events).toHaveLength(1)
  })

  describe('misbehaving as real SDKs do', () => {
    // Watches one video to its end on a fresh simulator and returns what follows "onAdLoaded" and
    // "onAdShow", which `slice(2)` cuts off. The 2000 ms match the default `adSeconds`, so the
    // settings passed in must not lengthen it.
    async function watchVideo(settings: object) {
      const t = sim(settings)
      await t.s.initAd('app')
      await t.s.showRewardVideoAd('rv-2', '{"order_id":"o1"}', '42')
      await vi.advanceTimersByTimeAsync(2000)
      closeButton('reward')!.click()
      await vi.advanceTimersByTimeAsync(0)
      return t.actions().slice(2)
    }

    async function watchInterstitial(settings: object) {
      const t = sim(settings)
      await t.s.initAd('app')
      await t.s.showInterstitialAd('is-4')
      await vi.advanceTimersByTimeAsync(2000)
      closeButton('interstitial')!.click()
      await vi.advanceTimersByTimeAsync(0)
      // The layer must go even under "noClose", which holds back the event but not the closing
      // itself.
      expect(layer('interstitial')).toBeNull()
      return t.actions().slice(2)
    }

    // Each row gives the modes, then the video's and the interstitial's closing events.
    // "doubleReward" leaves the interstitial unchanged, as it has no reward; modes combine, and
    // the unknown "bogus" has no effect.
    it.each([
      [['noClose'], ['onAdReward:rv-2'], []],
      [['doubleClose'], ['onAdReward:rv-2', 'onAdClosed:rv-2', 'onAdClosed:rv-2'], ['onAdClosed:is-4', 'onAdClosed:is-4']],
      [['doubleReward'], ['onAdReward:rv-2', 'onAdReward:rv-2', 'onAdClosed:rv-2'], ['onAdClosed:is-4']],
      [['errorAfterClose'], ['onAdReward:rv-2', 'onAdClosed:rv-2', 'onAdError:rv-2'], ['onAdClosed:is-4', 'onAdError:is-4']],
      [['doubleReward', 'noClose', 'bogus'], ['onAdReward:rv-2', 'onAdReward:rv-2'], []],
    ])('misbehave %j: the video ends with %j, the interstitial with %j', async (misbehave, video, interstitial) => {
      expect(await watchVideo({ misbehave })).toEqual(video)
      document.body.innerHTML = ''
      expect(await watchInterstitial({ misbehave })).toEqual(interstitial)
    })

    // Zero and the text "2" both fall back to 120: the setting has to be a number above zero, and
    // text is not converted.
    it('watchdogSeconds is the bound the app waits for an end: 120 unless set to a positive number', () => {
      expect(sim().s.endWatchdogSeconds()).toBe(120)
      expect(sim({ watchdogSeconds: 2 }).s.endWatchdogSeconds()).toBe(2)
      expect(sim({ watchdogSeconds: 0 }).s.endWatchdogSeconds()).toBe(120)
      expect(sim({ watchdogSeconds: '2' }).s.endWatchdogSeconds()).toBe(120)
    })
  })
})
