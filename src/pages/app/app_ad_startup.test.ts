/*
 * Checks how the app controller starts the ad SDK: fetch the ad entry, initialise, show the
 * splash, and let the launch screen go once the splash has loaded or anything on the way has
 * failed. Each test scripts the entry answers and the initialisation result, runs initAdn, then
 * plays SDK events into the listener that was registered. What matters is read from three places:
 * the calls made to the fake SDK, the launch screen's released flag and the events heard on the
 * bus.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '../../common/api/api_result'
import { AdnAppRes } from '../../common/model/network/adn_app_res'
import { EventBus } from '../../common/utils/event_bus_manager'
import { AdSdkEcpmEvent, AdSdkErrorEvent, AdSdkEvent, AdSdkRewardEvent, type AdEventMap } from '../../platform/ad_sdk_event'
import { FakeLaunchScreen, fakeServices, settle } from '../../testing'
import { decode, envelope, networkFailure, undecodable } from '../home/testing/home_fakes'
import { AppLogic } from './app_logic'

/**
 * 'sp-1' is the splash position; events for it steer the launch screen, while those for 'rv-2' in
 * the tests below are only relayed.
 */
const entry = (platform = 'csj') => ({ platform, site_id: '5001121', position_id: 'sp-1' })
const okEntry = (data: unknown): ApiResult<AdnAppRes> => ({ ok: true, res: decode(AdnAppRes, envelope(data)) })

/**
 * Answers in entries are used up in order, one per fetch; after the last, a good entry is given.
 * An Error as initResult makes initAd reject, while a boolean is what it resolves to.
 */
function setup(entries: ApiResult<AdnAppRes>[], initResult: boolean | Error = true) {
  const launch = new FakeLaunchScreen()
  const listeners: ((e: AdEventMap) => void)[] = []
  const adSdk = {
    initAd: vi.fn(async () => {
      if (initResult instanceof Error) throw initResult
      return initResult
    }),
    showSplashAd: vi.fn(async () => true),
    listen: vi.fn((l: (e: AdEventMap) => void) => {
      // Kept in a list so a test can count registrations; the returned unsubscribe does nothing,
      // so a listener once added stays and a double registration would show.
      listeners.push(l)
      return () => {}
    }),
  }
  const getAdnApp = vi.fn(async () => entries.shift() ?? okEntry(entry()))
  const bus = new EventBus()
  const heard: AdSdkEvent[] = []
  bus.on(AdSdkEvent, (e) => heard.push(e))
  const services = fakeServices({ platform: { launchScreen: launch }, bus, adSdk, adnApi: { getAdnApp } })
  // Upgrade check, route loading and warm-ups are stubbed out, leaving only the ad steps to act.
  const logic = new AppLogic(services, { upgradeInit: () => {}, loadRoute: async () => {}, warmUps: [] })
  /** The SDK reports an event on its channel. */
  const sdkSays = async (map: AdEventMap) => {
    for (const l of listeners) l(map)
    // Lets promise work started by the event finish before the test looks at the outcome.
    await settle()
  }
  return { logic, launch, adSdk, getAdnApp, heard, sdkSays, listeners }
}

describe('ad start-up', () => {
  it('initialises the SDK with the entry, shows the splash and holds the launch screen until the splash loads', async () => {
    const t = setup([okEntry(entry())])
    await t.logic.initAdn()
    expect(t.logic.state.adPlatform.value).toBe('csj')
    expect(t.logic.state.adSiteId.value).toBe('5001121')
    expect(t.logic.state.splashPosId.value).toBe('sp-1')
    expect(t.adSdk.initAd).toHaveBeenCalledWith('5001121')
    expect(t.logic.state.adSdkReady.value).toBe(true)
    expect(t.adSdk.showSplashAd).toHaveBeenCalledWith('sp-1')
    // initAdn has resolved, yet the screen stays held: showSplashAd succeeding means only that the
    // splash was asked for, not that it can be seen.
    expect(t.launch.released).toBe(false)
    // Events of other positions, and splash events other than load and error, change nothing.
    await t.sdkSays({ adId: 'rv-2', action: 'onAdLoaded' })
    await t.sdkSays({ adId: 'sp-1', action: 'onAdShow' })
    expect(t.launch.released).toBe(false)
    // The same action as the first event above, but now for the splash's own position, which is
    // what releases the screen.
    await t.sdkSays({ adId: 'sp-1', action: 'onAdLoaded' })
    expect(t.launch.released).toBe(true)
  })

  it.each([
    ['onAdError', { adId: 'sp-1', action: 'onAdError', errCode: 4011, errMsg: 'no fill' }],
    ['onAdError with its code as text', { adId: 'sp-1', action: 'onAdError', errCode: '4011' }],
  ])('a splash %s releases the launch screen', async (_n, map) => {
    const t = setup([okEntry(entry())])
    await t.logic.initAdn()
    await t.sdkSays(map)
    expect(t.launch.released).toBe(true)
  })

  it('re-posts every SDK event on the bus as its kind, unchanged', async () => {
    const t = setup([okEntry(entry())])
    await t.logic.initAdn()
    await t.sdkSays({ adId: 'rv-2', action: 'onAdShow' })
    await t.sdkSays({ adId: 'rv-2', action: 'onAdError', errCode: 20001, errMsg: null })
    await t.sdkSays({
      adId: 'rv-2',
      action: 'onAdReward',
      rewardVerify: true,
      rewardType: 0,
      rewardAmount: 1,
      rewardName: 'r',
      errCode: 0,
      errMsg: null,
      customData: '{"order_id":"o1"}',
      userId: '42',
    })
    await t.sdkSays({ adId: 'rv-2', action: 'onAdEcpm', ecmp: '12.5', sdkName: 'x' })
    // Maps that name no position or action concern nobody.
    await t.sdkSays({ action: 'onAdClosed' })
    const [show, error, reward, ecpm] = t.heard
    // Five maps were sent; the last has no adId, so four events are heard.
    expect(t.heard).toHaveLength(4)
    // Compares the constructor because toBeInstanceOf would also accept a subclass, and a plain
    // action must not come out as one of the special kinds.
    expect(show.constructor).toBe(AdSdkEvent)
    expect(show).toMatchObject({ adId: 'rv-2', action: 'onAdShow' })
    expect(error).toBeInstanceOf(AdSdkErrorEvent)
    expect(error).toMatchObject({ errCode: 20001, errMsg: null })
    expect(reward).toBeInstanceOf(AdSdkRewardEvent)
    expect(reward).toMatchObject({ rewardVerify: true, customData: '{"order_id":"o1"}', userId: '42' })
    expect(ecpm).toBeInstanceOf(AdSdkEcpmEvent)
    expect(ecpm).toMatchObject({ ecmp: '12.5', sdkName: 'x' })
  })

  it('a reward whose verification is not a real true counts as unverified', async () => {
    const t = setup([okEntry(entry())])
    await t.logic.initAdn()
    // The text 'true' is truthy, so a loose check would count this reward as verified; only the
    // boolean may.
    await t.sdkSays({ adId: 'rv-2', action: 'onAdReward', rewardVerify: 'true' })
    expect((t.heard[0] as AdSdkRewardEvent).rewardVerify).toBe(false)
  })

  it.each([
    ['returns false', false],
    ['throws', new Error('no bridge')],
  ] as const)('an SDK whose initialisation %s shows no splash and releases the launch screen', async (_n, init) => {
    const t = setup([okEntry(entry())], init)
    await t.logic.initAdn()
    expect(t.logic.state.adSdkReady.value).toBe(false)
    expect(t.adSdk.showSplashAd).not.toHaveBeenCalled()
    // No splash was asked for, so no SDK event will ever come to release the screen; the failed
    // initialisation must do it itself.
    expect(t.launch.released).toBe(true)
  })

  it.each([
    ['cannot be fetched', networkFailure(AdnAppRes)],
    ['has no data', okEntry(null)],
    ['does not decode', undecodable<AdnAppRes>()],
    ['has an array for data', okEntry([])],
    ['names another platform', okEntry(entry('tencent'))],
  ])('an entry that %s starts no SDK and releases the launch screen', async (_n, res) => {
    const t = setup([res])
    await t.logic.initAdn()
    expect(t.adSdk.initAd).not.toHaveBeenCalled()
    expect(t.adSdk.showSplashAd).not.toHaveBeenCalled()
    expect(t.launch.released).toBe(true)
  })

  it('a second run after success fetches the entry again but neither re-initialises nor shows another splash', async () => {
    const t = setup([okEntry(entry()), okEntry(entry())])
    await t.logic.initAdn()
    await t.logic.initAdn()
    // The fetch is repeated, but the steps behind it happen once: two fetches, one initialisation,
    // one splash.
    expect(t.getAdnApp).toHaveBeenCalledTimes(2)
    expect(t.adSdk.initAd).toHaveBeenCalledOnce()
    expect(t.adSdk.showSplashAd).toHaveBeenCalledOnce()
  })

  it('a retry after a failed initialisation relays each SDK event once', async () => {
    // With false, the first run leaves the SDK not ready, so the second run initialises again.
    const t = setup([okEntry(entry()), okEntry(entry())], false)
    await t.logic.initAdn()
    await t.logic.initAdn()
    expect(t.adSdk.initAd).toHaveBeenCalledTimes(2)
    // The listener from the first run must be kept, not joined by another; with two, the single
    // onAdClosed below would be heard twice.
    expect(t.listeners).toHaveLength(1)
    await t.sdkSays({ adId: 'rv-2', action: 'onAdClosed' })
    expect(t.heard).toHaveLength(1)
  })

  it('a splash call that never reaches the SDK releases the launch screen', async () => {
    const t = setup([okEntry(entry())])
    // A rejected call means neither onAdLoaded nor onAdError will follow, so the rejection itself
    // has to release the screen.
    t.adSdk.showSplashAd.mockRejectedValueOnce(new Error('bridge gone'))
    await t.logic.initAdn()
    expect(t.launch.released).toBe(true)
  })
})
