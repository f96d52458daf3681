import { inject, type InjectionKey } from 'vue'
import { defineHolders, type HolderName, type Holders } from './api/holders'
import { Prefetch } from './api/prefetch'
import { Registry } from './controller/controller'
import { dialogTable, type DialogProps } from './route/dialog_config'
import { Navigator } from './route/navigator'
import { RouteConfig } from './route/route_config'
import { Routes, type RouteName } from './route/route_names'
import { apiHost } from '../build/build_settings'
import { AppUpgradeUtils } from './utils/app_upgrade_utils'
import { EventBus } from './utils/event_bus_manager'
import { Foreground } from './utils/foreground'
import type { PendingRewards } from './reward/pending_rewards'
import { HttpUtils } from './utils/http_utils'
import { LoadingOverlay } from './utils/loading_overlay'
import { toasts as appToasts, type Toasts } from './utils/toast_utils'
import type { AdSdk, Platform } from '../platform/types'

/** The app's navigator: its routes and dialogs are the tables' names. */
export type AppNavigator = Navigator<RouteName, DialogProps>

/** Everything controllers need from outside, built once at start; tests build it with `fakeServices`. */
export interface Services extends Holders {
  readonly platform: Platform
  readonly navigator: AppNavigator
  /** The navigator's registry: controllers close with the entries they are bound to. */
  readonly registry: Registry
  readonly toasts: Toasts
  readonly loading: LoadingOverlay
  readonly bus: EventBus
  /** The HTTP client is made on first use: it takes the stored token at that moment. */
  readonly http: HttpUtils
  /** The platform's ad SDK. */
  readonly adSdk: AdSdk
  /** The upgrade check, run at start and from the user centre. */
  readonly appUpgrade: AppUpgradeUtils
  /** Whether the app is in the foreground, told once for the whole app. */
  readonly foreground: Foreground
  /**
   * Money claims of watched videos, kept until granted; logout and account deletion clear them.
   * Loaded on first use: the sign-in screens never claim.
   */
  readonly pendingRewards: Promise<PendingRewards>
  /** Answers start-up asks for before the screen that takes them (through its endpoint holder) is built. */
  readonly prefetch: Prefetch
}

export type BaseServices = Omit<Services, 'http' | HolderName | 'pendingRewards'>

/** Memoised getters: an endpoint holder, like the client, exists once it is first asked for. */
export function lazyServices(base: BaseServices, makeHttp: () => HttpUtils): Services {
  let http: HttpUtils | null = null
  const getHttp = () => (http ??= makeHttp())
  let pendingRewards: Promise<PendingRewards> | null = null
  const services: Services = defineHolders(
    {
      ...base,
      get http() {
        return getHttp()
      },
      get pendingRewards() {
        return (pendingRewards ??= import('./reward/pending_rewards').then(
          ({ PendingRewards }) =>
            new PendingRewards({
              store: base.platform.store,
              claim: (orderId, options) => services.adnApi.getAdMoney(orderId, options),
              foreground: base.foreground,
              toast: (text) => base.toasts.error(text),
            }),
          (e: unknown) => {
            // A chunk that failed to arrive is asked for again by the next use.
            pendingRewards = null
            throw e
          },
        ))
      },
    },
    getHttp,
    base.prefetch,
  )
  return services
}

/** The app's navigator over the route and dialog tables. */
export function createNavigator(platform: Platform, registry = new Registry()): AppNavigator {
  return new Navigator(RouteConfig.getPages(platform.store), { dialogs: dialogTable, registry })
}

/** The services of the run; `main.ts` calls this once. */
export function createServices(platform: Platform): Services {
  const navigator = createNavigator(platform)
  const bus = new EventBus()
  const base: BaseServices = {
    platform,
    navigator,
    registry: navigator.registry,
    toasts: appToasts,
    loading: new LoadingOverlay(),
    bus,
    adSdk: platform.ads,
    foreground: new Foreground(platform.lifecycle),
    prefetch: new Prefetch(() => platform.store.getString('token')),
    appUpgrade: new AppUpgradeUtils({
      upgrade: platform.upgrade,
      appInfo: platform.appInfo,
      bus,
      toasts: appToasts,
      apiHost: apiHost(),
    }),
  }
  return lazyServices(base, () =>
    HttpUtils.create({
      store: platform.store,
      toast: (text) => appToasts.error(text),
      onTokenInvalid: () => navigator.replaceAll(Routes.login),
    }),
  )
}

export const SERVICES_KEY: InjectionKey<Services> = Symbol('kivora.services')

/** The services, in a view or widget set up under the app (or a test that provides them). */
export function useServices(): Services {
  const s = inject(SERVICES_KEY, null)
  if (!s) throw new Error('no services provided: mount under the app, or provide SERVICES_KEY')
  return s
}
