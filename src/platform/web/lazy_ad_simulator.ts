import { defineAsyncComponent, type Component } from 'vue'
import type { AdEventMap } from '../ad_sdk_event'
import { Listeners } from '../listeners'
import type { AdSdk, FeedAdViewProps } from '../types'
import type { AdSimulator } from './ad_simulator'
import { readSimSettings } from './sim_settings'

/**
 * The browser's ad SDK, loaded at its first use: a first start shows no ad before the
 * guideline is agreed to, so the first screen does without the simulator's code.
 * Events reach listeners added before or after the load alike.
 */
export function lazyAdSimulator(load: () => Promise<AdSimulator> = defaultLoad): AdSdk {
  const listeners = new Listeners<AdEventMap>()
  let sim: Promise<AdSimulator> | null = null
  const ready = () =>
    (sim ??= load().then((s) => {
      s.listen((e) => listeners.emit(e))
      return s
    }))
  return {
    initAd: async (appId) => (await ready()).initAd(appId),
    showSplashAd: async (posId) => (await ready()).showSplashAd(posId),
    showRewardVideoAd: async (posId, customData, userId) => (await ready()).showRewardVideoAd(posId, customData, userId),
    showInterstitialAd: async (posId) => (await ready()).showInterstitialAd(posId),
    loadFeedAd: async (posId) => (await ready()).loadFeedAd(posId),
    clearFeedAd: async (ids) => (await ready()).clearFeedAd(ids),
    listen: (listener) => listeners.add(listener),
    feedView: defineAsyncComponent(async () => (await ready()).feedView) as Component<FeedAdViewProps>,
    // A setting, read without loading the simulator.
    endWatchdogSeconds: () => readSimSettings().watchdogSeconds,
  }
}

async function defaultLoad(): Promise<AdSimulator> {
  const { AdSimulator } = await import('./ad_simulator')
  return new AdSimulator()
}
