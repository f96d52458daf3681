import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/**
 * Ad-mediation SDK bridge ("KivoraAd"). The native half lives outside this repository;
 * this is the whole contract the app relies on.
 *
 * Methods (every call resolves later; none should reject except when the bridge itself
 * is unreachable, which the app treats like an ad error):
 * - `initAd({ appId, config: null, limitPersonalAds: 0 })` resolves `{ value }`: true when
 *   the SDK is ready to show ads. Calling it again after success resolves true again.
 * - `showSplashAd({ posId, logo: null, timeout: 3.5 })`: shows a full-screen splash ad over
 *   the launch screen for the position (timeout in seconds for loading). Resolves
 *   `{ value }`, which the app ignores: the outcome comes as events.
 * - `showRewardVideoAd({ posId, customData, userId })`: shows a rewarded video. customData
 *   (text, here `{"order_id":"..."}`) and userId (decimal text) are handed to the SDK for
 *   server-side verification and come back in "onAdReward". Resolves `{ value }`, ignored.
 * - `showInterstitialAd({ posId })`: shows an interstitial. Resolves `{ value }`, ignored.
 * - `loadFeedAd({ posId, width: 300, height: 125, count: 1 })` resolves `{ list }`: the
 *   integer ids of the loaded feed ads (the app uses the first); empty when none filled.
 * - `clearFeedAd({ list })`: releases the feed ads of those ids. Resolves `{ value }`, ignored.
 *
 * Events, on the listener "adEvent": one object per SDK callback with "adId" (text: the
 * position id of the slot concerned, for feed ads the slot's position, not the feed-ad
 * id) and "action" (text), plus per action:
 * - "onAdLoaded", "onAdShow", "onAdClick", "onAdClosed", ...: nothing more;
 * - "onAdError": "errCode" (integer), "errMsg" (text or null). Every shown ad that
 *   does not end in "onAdClosed" must end in "onAdError": the app waits for one of them;
 * - "onAdReward": "rewardVerify" (boolean: the SDK verified the reward), "rewardType",
 *   "rewardAmount", "rewardName", "errCode", "errMsg", "customData", "userId" (as passed in).
 *   It comes before the video's "onAdClosed";
 * - "onAdEcpm": "ecmp", "channel", "subChannel", "sdkName", "scenarioId", "errMsg".
 *
 * Feed-ad view: the webview cannot host a native view, so the native side draws the feed
 * ad in a native view laid over the webview at a rectangle the app keeps up to date:
 * - `showFeedView({ viewId, posId, x, y, width, height })`: posId is the decimal text of
 *   a feed-ad id from `loadFeedAd`; the rectangle is in CSS pixels of the webview. A width
 *   or height of zero or less shows nothing. Calling it again for the same viewId moves it.
 * - `removeFeedView({ viewId })`: removes the native view.
 * - Listener "feedViewEvent" `{ viewId, method }`: method "adClose" when the ad was closed
 *   from inside (its own close control); the app then collapses the view to zero size.
 */
export interface KivoraAdPlugin {
  initAd(options: { appId: string; config: null; limitPersonalAds: 0 }): Promise<{ value: boolean }>
  showSplashAd(options: { posId: string; logo: null; timeout: number }): Promise<{ value: boolean }>
  showRewardVideoAd(options: { posId: string; customData: string; userId: string }): Promise<{ value: boolean }>
  showInterstitialAd(options: { posId: string }): Promise<{ value: boolean }>
  loadFeedAd(options: { posId: string; width: number; height: number; count: number }): Promise<{ list: number[] }>
  clearFeedAd(options: { list: number[] }): Promise<{ value: boolean }>
  showFeedView(options: {
    viewId: string
    posId: string
    x: number
    y: number
    width: number
    height: number
  }): Promise<void>
  removeFeedView(options: { viewId: string }): Promise<void>
  addListener(event: 'adEvent', listener: (event: Record<string, unknown>) => void): Promise<PluginListenerHandle>
  addListener(
    event: 'feedViewEvent',
    listener: (event: { viewId: string; method: string }) => void,
  ): Promise<PluginListenerHandle>
}

export const KivoraAd = registerPlugin<KivoraAdPlugin>('KivoraAd')
