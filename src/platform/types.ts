import type { Component } from 'vue'
import type { AdEventMap } from './ad_sdk_event'
import type { UpgradeService } from './upgrade_service'

/**
 * The native facilities the app needs, each behind an interface. Phones get the
 * Capacitor implementations, a browser gets the web ones (see platform/index.ts).
 */

/** The app's persisted store of small values ("token", "isGuidelinesRead"). */
export interface KeyValueStore {
  /** Opens the store; nothing reads it before this resolves. */
  open(): Promise<void>
  getString(key: string): string | null
  getBool(key: string): boolean | null
  setString(key: string, value: string): Promise<void>
  setBool(key: string, value: boolean): Promise<void>
  remove(key: string): Promise<void>
}

/** The platform's launch screen, held from the first line of start-up. */
export interface LaunchScreen {
  hold(): void
  /** Releasing more than once has no further effect. */
  release(): void
  readonly released: boolean
}

/** Device-integrity check, run at start and on every return to the foreground. */
export interface IntegrityCheck {
  check(): Promise<boolean>
}

export type LifecycleListener = (state: 'resume' | 'pause') => void

export interface AppLifecycle {
  /** Whether the app is in the foreground now. */
  isActive(): boolean
  listen(listener: LifecycleListener): () => void
  /** Android's back button; the browser's back goes through the navigator itself. */
  onBackButton(handler: () => void): void
}

export interface AppInfo {
  /** The running build's version name, such as "1.6.0". */
  versionName(): Promise<string>
  /** Asks the platform to close the app. */
  exitApp(): void
}

export interface StatusBar {
  setTransparent(): Promise<void>
}

/**
 * What the WeChat SDK delivers to its listeners. Only the authorisation response is
 * read; any other kind of response is passed on as "other" and ignored by the app.
 */
export type WechatResponse =
  | {
      readonly kind: 'auth'
      /** 0: the user agreed; anything else: refused, cancelled or failed. */
      readonly errCode: number
      readonly errStr: string | null
      /** The authorisation code, present on success. */
      readonly code: string | null
      readonly state: string | null
    }
  | { readonly kind: 'other'; readonly type: string }

export type WechatListener = (response: WechatResponse) => void

export interface WechatSdk {
  /** Registers the app with the WeChat SDK; true on success. */
  register(appId: string): Promise<boolean>
  /**
   * Sends an authorisation request (the user is taken to WeChat and back). False when
   * it could not be sent (SDK not registered, WeChat missing); then no response follows.
   */
  sendAuth(scope: string, state: string): Promise<boolean>
  /** Every response of the SDK, in order. Returns the unsubscribe. */
  listen(listener: WechatListener): () => void
}

/** One authorisation result of the Alipay SDK. */
export interface AlipayAuthResult {
  /** 9000 done (see the text), 4000 system error, 6001 cancelled, 6002 network error, ... */
  readonly resultStatus: number
  /** key=value pairs joined by "&", like a URL query; empty when there is nothing. */
  readonly result: string
}

export interface AlipaySdk {
  /**
   * Starts an authorisation with the info string the server signed; the SDK shows its
   * own progress. Resolves when the SDK returns; the result goes to the listeners.
   */
  auth(infoStr: string): Promise<void>
  /** Every authorisation result, in order. Returns the unsubscribe. */
  listenAuth(listener: (result: AlipayAuthResult) => void): () => void
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface ExternalBrowser {
  /** Opens an address in the system browser; false when the system did not open it. */
  open(url: string): Promise<boolean>
}

/** Props of the feed-ad view: a feed-ad id from `loadFeedAd` and the box the screen gives it. */
export interface FeedAdViewProps {
  /** Decimal text of the feed-ad id. */
  posId: string
  /** CSS lengths; a box of zero size shows nothing. */
  width: string
  height: string
}

/**
 * The ad-mediation SDK. Operations complete later; the outcome of a shown ad comes as
 * events (maps with "adId", the slot's position id, and "action"), never as the result.
 */
export interface AdSdk {
  /** "initAd" with the SDK app id; true when the SDK is ready. */
  initAd(appId: string): Promise<boolean>
  /** "showSplashAd" for a position, timeout 3.5 s; the result is not meaningful. */
  showSplashAd(posId: string): Promise<boolean>
  /** "showRewardVideoAd"; "customData" and "userId" come back in its "onAdReward". */
  showRewardVideoAd(posId: string, customData: string, userId: string): Promise<boolean>
  showInterstitialAd(posId: string): Promise<boolean>
  /** "loadFeedAd" 300 × 125, one ad; the ids of the loaded feed ads, empty for none. */
  loadFeedAd(posId: string): Promise<number[]>
  /** "clearFeedAd": releases loaded feed ads. */
  clearFeedAd(ids: number[]): Promise<boolean>
  /** Every event of the SDK's event channel, undecoded. Returns the unsubscribe. */
  listen(listener: (event: AdEventMap) => void): () => void
  /** The feed-ad view; it collapses to nothing when the ad is closed from inside. */
  readonly feedView: Component<FeedAdViewProps>
  /**
   * Seconds of foreground time a shown rewarded video or interstitial may go without
   * "onAdClosed" or "onAdError" before the app stops waiting for it.
   */
  endWatchdogSeconds(): number
}

export interface Platform {
  readonly store: KeyValueStore
  readonly launchScreen: LaunchScreen
  readonly integrity: IntegrityCheck
  readonly lifecycle: AppLifecycle
  readonly appInfo: AppInfo
  readonly statusBar: StatusBar
  readonly wechat: WechatSdk
  readonly alipay: AlipaySdk
  readonly clipboard: Clipboard
  readonly browser: ExternalBrowser
  readonly ads: AdSdk
  readonly upgrade: UpgradeService
}
