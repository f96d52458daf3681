import { watch } from 'vue'
import { WECHAT_APP_ID } from '../../build/build_settings'
import { RIGHT_TEXT, SUBMITTING_TEXT, WRONG_TEXT } from '../../common/answer_texts'
import { Controller } from '../../common/controller/controller'
import type { Services } from '../../common/services'
import type { DialogHandle } from '../../common/route/navigator'
import { RouteConfig } from '../../common/route/route_config'
import { Routes, type RouteName } from '../../common/route/route_names'
import { logger } from '../../common/utils/logger'
import { settledWithin, whenIdle } from '../../common/utils/next_task'
import { warmToasts } from '../../common/utils/toast_utils'
import { loadingSpinner } from '../../common/widgets/loading_spinner_chunk'
import { openProtocolDialog } from '../../common/widgets/dialog_protocol/open_protocol'
import type { AdSdkEvent } from '../../platform/ad_sdk_event'
import { AppState } from './app_state'
import { describeFailure } from '../../common/utils/http_utils'

export const GUIDELINES_KEY = 'isGuidelinesRead'
export const AD_PLATFORM_CSJ = 'csj'

// The ad events' decoder is needed only once the ads start, after the first route shows.
const adEvents = () => import('../../platform/ad_sdk_event')

/** How long the steps after the first frame wait at most for the first route's chunk and first question. */
export const FIRST_ROUTE_WAIT_MS = 2000

/** Start-up steps that live elsewhere, injectable so start-up can be tested alone. */
export interface AppStartupHooks {
  upgradeInit(): Promise<void> | void
  /** The first route's chunk, settling once it is in or has failed. */
  loadRoute(name: RouteName): Promise<unknown>
  /**
   * What is readied while idle once the tab shell is up, each in a task of its own, so that
   * its first use does not pay for it in its frame: the first answer's result toasts and its
   * loading overlay with the spinner (a chunk of its own), and the JSON worker that the
   * ranking's big pages are decoded in.
   */
  readonly warmUps: readonly (() => void)[]
}

function defaultHooks(services: Services): AppStartupHooks {
  return {
    upgradeInit: () => services.appUpgrade.init(),
    loadRoute: (name) => RouteConfig.load(name),
    warmUps: [
      () => warmToasts([RIGHT_TEXT, WRONG_TEXT]),
      () => void loadingSpinner.fetch().then(() => services.loading.warm(SUBMITTING_TEXT), () => {}),
      () => services.http.prepareLargeBodies(),
    ],
  }
}

/** The root controller: lives for the whole run. */
export class AppLogic extends Controller {
  readonly state = new AppState()
  private guidelineDialog: DialogHandle | null = null
  private integrityDialog: DialogHandle | null = null
  private splashListening = false
  private relaying: Promise<void> | null = null

  private readonly hooks: AppStartupHooks
  /**
   * Settles once the first route's chunk and, for a returning user, the first question are in
   * or have failed, or after `FIRST_ROUTE_WAIT_MS`; the root view then runs `onReady` after the next frame.
   */
  firstRouteReady: Promise<void> = Promise.resolve()

  constructor(
    protected readonly services: Services,
    hooks?: Partial<AppStartupHooks>,
  ) {
    super()
    this.hooks = { ...defaultHooks(services), ...hooks }
  }

  private get store() {
    return this.services.platform.store
  }

  private get launchScreen() {
    return this.services.platform.launchScreen
  }

  override onInit(): void {
    this.start()
  }

  /**
   * Start-up's requests, in this order: the first route's chunk (its evaluation then overlaps
   * the API's answers); the configuration; with a token stored, the quiz's first question and
   * the user centre, which the quiz takes through its endpoint holders.
   */
  private start(): void {
    const { navigator, platform, prefetch } = this.services
    const initial = RouteConfig.getInitialRoute(platform.store)
    this.initAppConfig()
    const first: Promise<unknown>[] = []
    if (initial === Routes.index) {
      first.push(prefetch.ask('topicIndex', () => this.services.topicApi.topicIndex()))
      void prefetch.ask('userCenter', () => this.services.userApi.getGameUserCenter())
    }
    first.push(this.hooks.loadRoute(initial))
    navigator.push(initial)
    this.firstRouteReady = settledWithin(Promise.all(first), FIRST_ROUTE_WAIT_MS)
  }

  override onReady(): void {
    this.warmUpForTabs()
    void this.runAfterIntegrityCheck(() => {
      this.init()
      this.handleGuideline()
    })
  }

  /**
   * The warm-ups serve the tab shell's screens: run while idle once it is in the stack (at once
   * for a returning user, after the sign-in for a new one), so the login screen loads none of it.
   */
  private warmUpForTabs(): void {
    let done = false
    const stop = watch(
      () => this.services.navigator.stack.value.some((e) => e.name === Routes.index),
      (inTabs) => {
        if (!inTabs || done) return
        done = true
        for (const warmUp of this.hooks.warmUps) whenIdle(warmUp)
        queueMicrotask(() => stop())
      },
      { immediate: true },
    )
  }

  onAppResume(): void {
    void this.runAfterIntegrityCheck(() => {})
  }

  onAppPause(): void {}

  init(): void {
    void Promise.resolve()
      .then(() => this.hooks.upgradeInit())
      .catch((e) => logger.log(`upgrade init failed ${String(e)}`))
    const accepted = this.store.getBool(GUIDELINES_KEY) === true
    this.state.guidelinesAccepted.value = accepted
    if (accepted) {
      void this.initAdn()
      void this.registerWechat()
    } else {
      this.launchScreen.release()
    }
  }

  handleGuideline(): void {
    if (this.store.getBool(GUIDELINES_KEY) === true) return
    this.launchScreen.release()
    if (this.guidelineDialog?.isOpen) return
    this.guidelineDialog = this.services.navigator.openDialog(
      'guideline',
      {
        onConfirm: () => void this.onGuidelineDialogConfirm(),
        onRefuse: () => this.services.platform.appInfo.exitApp(),
        onOpenProtocol: (type) => openProtocolDialog(this.services.navigator, type),
      },
      // Must be answered; a sign-out while it shows must not skip it.
      { dismissible: false, persistent: true },
    )
  }

  async onGuidelineDialogConfirm(): Promise<void> {
    // A second tap that lands before the dialog is gone must not start the ads twice.
    if (this.state.guidelinesAccepted.value) return
    this.guidelineDialog?.close()
    this.guidelineDialog = null
    const saved = Promise.resolve().then(() => this.store.setBool(GUIDELINES_KEY, true))
    this.state.guidelinesAccepted.value = true
    // The user has agreed whether or not the store keeps it; a lost write only asks again next start.
    void this.initAdn()
    void this.registerWechat()
    try {
      await saved
    } catch (e) {
      logger.log(`saving the guideline consent failed ${String(e)}`)
    }
  }

  async registerWechat(): Promise<void> {
    try {
      const ok = await this.services.platform.wechat.register(WECHAT_APP_ID)
      logger.log(`微信SDK初始化 ${ok ? '成功' : '失败'}`)
    } catch (e) {
      logger.log(`微信初始化出错 ${String(e)}`)
    }
  }

  /** Fetches the configuration without waiting; every success tells the observers of `config`. */
  initAppConfig(): void {
    void this.services.appApi.getAppConfig().then((r) => {
      if (r.ok && r.res.data) {
        this.state.config.value = r.res.data
        return
      }
      this.launchScreen.release()
      logger.log(`getAppConfig fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
    })
  }

  /**
   * Ad start-up: the app-level ad entry, then the SDK and the splash ad. The launch
   * screen is released by the splash's load or error event, or here when no splash
   * can come (no usable entry, another platform, an SDK that did not start).
   */
  async initAdn(): Promise<void> {
    const events = adEvents()
    const r = await this.services.adnApi.getAdnApp()
    if (r.ok && r.res.data) {
      this.state.adPlatform.value = r.res.data.platform
      this.state.adSiteId.value = r.res.data.siteId
      this.state.splashPosId.value = r.res.data.positionId
    } else {
      logger.log(`getAdnApp fail --- ${r.ok ? 'no data' : describeFailure(r.failure)}`)
      this.launchScreen.release()
    }
    if (this.state.adPlatform.value !== AD_PLATFORM_CSJ) {
      this.launchScreen.release()
      return
    }
    if (this.state.adSdkReady.value) return
    const { AdSdkEvent } = await events
    if (!this.splashListening) {
      this.splashListening = true
      this.services.bus.on(AdSdkEvent, (e) => this.onSplashAdEvent(e))
    }
    if (await this.initGromoreSDK()) await this.showGromoreSplashAd()
    else this.launchScreen.release()
  }

  /** Starts the event relay and initialises the SDK; the result is also kept in `adSdkReady`. */
  async initGromoreSDK(): Promise<boolean> {
    await this.setGromoreEventListener()
    let ready: boolean
    try {
      ready = await this.services.adSdk.initAd(this.state.adSiteId.value)
    } catch (e) {
      logger.log(`initAd fail --- ${String(e)}`)
      ready = false
    }
    this.state.adSdkReady.value = ready
    return ready
  }

  /** Every SDK event goes onto the bus unchanged; once per run, or each would arrive twice. */
  setGromoreEventListener(): Promise<void> {
    this.relaying ??= adEvents().then(({ decodeAdSdkEvent }) => {
      this.services.adSdk.listen((map) => {
        const event = decodeAdSdkEvent(map)
        if (event) this.services.bus.fire(event)
        else logger.log(`ad event without position or action dropped`)
      })
    })
    return this.relaying
  }

  async showGromoreSplashAd(): Promise<void> {
    try {
      await this.services.adSdk.showSplashAd(this.state.splashPosId.value)
    } catch (e) {
      // No event will follow a call that never reached the SDK.
      logger.log(`showSplashAd fail --- ${String(e)}`)
      this.launchScreen.release()
    }
  }

  private onSplashAdEvent(e: AdSdkEvent): void {
    if (e.adId !== this.state.splashPosId.value) return
    switch (e.type) {
      case 'onAdLoaded':
      case 'onAdError':
        this.launchScreen.release()
        break
      case 'onAdShow':
      case 'onAdClick':
      case 'onAdClosed':
      case 'onAdReward':
      case 'onAdEcpm':
      case 'other':
        break
      default: {
        // A missed type fails type checking here.
        const missed: never = e.type
        void missed
      }
    }
  }

  private async runAfterIntegrityCheck(next: () => void): Promise<void> {
    let passed: boolean
    try {
      passed = await this.services.platform.integrity.check()
    } catch (e) {
      logger.log(`integrity check failed to run ${String(e)}`)
      passed = true
    }
    if (passed) {
      next()
      return
    }
    this.launchScreen.release()
    if (this.integrityDialog?.isOpen) return
    this.integrityDialog = this.services.navigator.openDialog(
      'integrity',
      { onExit: () => this.services.platform.appInfo.exitApp() },
      { dismissible: false, persistent: true },
    )
  }
}
