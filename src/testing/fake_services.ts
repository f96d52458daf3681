/** Services for tests: real navigator, registry, bus and endpoint holders over fakes of the platform. */
import { vi } from 'vitest'
import { defineComponent } from 'vue'
import { defineHolders, type Holders } from '../common/api/holders'
// The later screens' entries load with their first call in the app; here they are in from the start, so a
// test's settle() sees such a call answered as it sees any other.
import '../common/api/later_endpoints'
import { Prefetch } from '../common/api/prefetch'
import { createNavigator, type AppNavigator, type Services } from '../common/services'
import { Routes } from '../common/route/route_names'
import { AppUpgradeUtils } from '../common/utils/app_upgrade_utils'
import { EventBus } from '../common/utils/event_bus_manager'
import { Foreground } from '../common/utils/foreground'
import { PendingRewards } from '../common/reward/pending_rewards'
import { HttpUtils } from '../common/utils/http_utils'
import { LoadingOverlay } from '../common/utils/loading_overlay'
import type { Toasts } from '../common/utils/toast_utils'
import { MemoryStore } from '../platform/memory_store'
import { Listeners } from '../platform/listeners'
import type {
  AdSdk,
  AppLifecycle,
  AlipayAuthResult,
  AlipaySdk,
  FeedAdViewProps,
  LaunchScreen,
  Platform,
  WechatResponse,
  WechatSdk,
} from '../platform/types'
import type { Component } from 'vue'
import type { UpgradeCheckRequest, UpgradeHandlers, UpgradeService } from '../platform/upgrade_service'

/** A launch screen that counts its releases. */
export class FakeLaunchScreen implements LaunchScreen {
  released = false
  releases = 0
  hold(): void {}
  release(): void {
    this.releases++
    this.released = true
  }
}

const NoFeedAd: Component<FeedAdViewProps> = defineComponent({
  props: { posId: { type: String, required: true }, width: { type: String, required: true }, height: { type: String, required: true } },
  setup: () => () => null,
})

/** An ad SDK where every call succeeds and no ad ever shows. */
export function fakeAdSdk(): AdSdk {
  return {
    initAd: async () => true,
    showSplashAd: async () => true,
    showRewardVideoAd: async () => true,
    showInterstitialAd: async () => true,
    loadFeedAd: async () => [],
    clearFeedAd: async () => true,
    listen: () => () => {},
    feedView: NoFeedAd,
    endWatchdogSeconds: () => 30,
  }
}

/** An app lifecycle the test moves between foreground and background with `set`. */
export class FakeLifecycle implements AppLifecycle {
  private active = true
  private readonly listeners = new Listeners<'resume' | 'pause'>()
  isActive(): boolean {
    return this.active
  }
  listen(listener: (state: 'resume' | 'pause') => void): () => void {
    return this.listeners.add(listener)
  }
  onBackButton(): void {}
  set(state: 'resume' | 'pause'): void {
    this.active = state === 'resume'
    this.listeners.emit(state)
  }
}

/** A WeChat SDK that records requests; the test answers with `respond`. */
export class FakeWechatSdk implements WechatSdk {
  readonly sent: { scope: string; state: string }[] = []
  /** What `sendAuth` answers: false as when WeChat is missing. */
  canSend = true
  private readonly listeners = new Listeners<WechatResponse>()
  register = vi.fn(async (_appId: string) => true)

  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.sent.push({ scope, state })
    return this.canSend
  }

  listen(listener: (response: WechatResponse) => void): () => void {
    return this.listeners.add(listener)
  }

  respond(response: WechatResponse): void {
    this.listeners.emit(response)
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}

/** An Alipay SDK that records info strings; the test delivers results with `respond`. */
export class FakeAlipaySdk implements AlipaySdk {
  readonly infoStrings: string[] = []
  /** Delivered by `auth` itself, as the SDK returns, when set. */
  answer: AlipayAuthResult | null = null
  private readonly listeners = new Listeners<AlipayAuthResult>()

  async auth(infoStr: string): Promise<void> {
    this.infoStrings.push(infoStr)
    if (this.answer) this.listeners.emit(this.answer)
  }

  listenAuth(listener: (result: AlipayAuthResult) => void): () => void {
    return this.listeners.add(listener)
  }

  respond(result: AlipayAuthResult): void {
    this.listeners.emit(result)
  }

  get listenerCount(): number {
    return this.listeners.size
  }
}

/** A browser-less platform: an empty memory store, a passing integrity check, nothing native. */
export function fakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    store: new MemoryStore(),
    launchScreen: new FakeLaunchScreen(),
    integrity: { check: async () => true },
    lifecycle: new FakeLifecycle(),
    appInfo: { versionName: async () => '1.6.0', exitApp: vi.fn() },
    statusBar: { setTransparent: async () => {} },
    wechat: new FakeWechatSdk(),
    alipay: new FakeAlipaySdk(),
    clipboard: { write: async () => {} },
    browser: { open: async () => true },
    ads: fakeAdSdk(),
    upgrade: fakeUpgradeService(),
    ...overrides,
  }
}

/** An upgrade service that starts, keeps its handlers and records the checks asked of it. */
export function fakeUpgradeService(): UpgradeService & { handlers: UpgradeHandlers | null; checks: UpgradeCheckRequest[] } {
  return {
    handlers: null,
    checks: [],
    setHandlers(h) {
      this.handlers = h
    },
    init: async () => 'fake upgrade service',
    check(request) {
      this.checks.push(request)
    },
  }
}

/** Endpoint methods replace those of the real holder over `http`. */
type HolderOverrides = { [K in keyof Holders]?: Partial<Holders[K]> }

export interface FakeOverrides extends HolderOverrides {
  platform?: Partial<Platform>
  /** Defaults to the app's route and dialog tables over the fake store. */
  navigator?: AppNavigator
  toasts?: Partial<Toasts>
  loading?: LoadingOverlay
  bus?: EventBus
  /** Defaults to a client whose every request fails to connect. */
  http?: HttpUtils
  /** Methods replace those of `fakeAdSdk()`; the platform's `ads` is the same SDK. */
  adSdk?: Partial<AdSdk>
  /** Methods replace those of the real upgrade check over the platform's upgrade service. */
  appUpgrade?: Partial<AppUpgradeUtils>
  /** Defaults to the real claims over `adnApi.getAdMoney` and the platform's store. */
  pendingRewards?: PendingRewards
}

/** Complete, typed services; each override replaces the fake of its part. */
export function fakeServices(overrides: FakeOverrides = {}): Services {
  const adSdk: AdSdk = { ...(overrides.platform?.ads ?? fakeAdSdk()), ...overrides.adSdk }
  const platform = fakePlatform({ ...overrides.platform, ads: adSdk })
  const navigator = overrides.navigator ?? createNavigator(platform)
  const toasts: Toasts = { error: vi.fn(), ok: vi.fn(), errorAfter: vi.fn(), ...overrides.toasts }
  const http =
    overrides.http ??
    HttpUtils.create({
      store: platform.store,
      toast: (text) => toasts.error(text),
      onTokenInvalid: () => navigator.replaceAll(Routes.login),
      fetch: async () => {
        throw new TypeError('no fake answer for this request')
      },
    })
  const bus = overrides.bus ?? new EventBus()
  const appUpgrade = Object.assign(
    new AppUpgradeUtils({ upgrade: platform.upgrade, appInfo: platform.appInfo, bus, toasts, apiHost: 'http://127.0.0.1' }),
    overrides.appUpgrade,
  )
  const foreground = new Foreground(platform.lifecycle)
  const prefetch = new Prefetch(() => platform.store.getString('token'))
  const services: Services = defineHolders(
    {
      platform,
      navigator,
      registry: navigator.registry,
      toasts,
      loading: overrides.loading ?? new LoadingOverlay(),
      bus,
      appUpgrade,
      http,
      adSdk,
      foreground,
      prefetch,
      pendingRewards: Promise.resolve(
        overrides.pendingRewards ??
          new PendingRewards({
          store: platform.store,
          // Looked up at each call, so a test may replace the endpoint after the services exist.
          claim: (orderId, options) => services.adnApi.getAdMoney(orderId, options),
          foreground,
          toast: (text) => toasts.error(text),
        }),
      ),
    },
    () => http,
    prefetch,
    (name, holder) => Object.assign(holder, overrides[name]),
  )
  return services
}
