import { AdnApi } from './api/adn_api'
import { AppApi } from './api/app_api'
import { TopicApi } from './api/topic_api'
import { UserApi } from './api/user_api'
import { registry, type Registry } from './controller/controller'
import { Navigator } from './route/navigator'
import { Routes } from './route/route_names'
import { EventBusManager, type EventBus } from './utils/event_bus_manager'
import { HttpUtils } from './utils/http_utils'
import { LoadingOverlay } from './utils/loading_overlay'
import { toasts, type Toasts } from './utils/toast_utils'
import type { AdSdk, Platform } from '../platform/types'

/** Everything controllers need from outside, built once at start; tests build it from fakes. */
export interface Services {
  readonly platform: Platform
  readonly navigator: Navigator
  readonly registry: Registry
  readonly toasts: Toasts
  readonly loading: LoadingOverlay
  readonly bus: EventBus
  /** The HTTP client is made on first use: it takes the stored token at that moment. */
  readonly http: HttpUtils
  readonly appApi: AppApi
  readonly userApi: UserApi
  readonly adnApi: AdnApi
  readonly topicApi: TopicApi
  /** The platform's ad SDK. */
  readonly adSdk: AdSdk
}

/** Memoised getters: an endpoint holder, like the client, exists once it is first asked for. */
function lazyServices(
  base: Omit<Services, 'http' | 'appApi' | 'userApi' | 'adnApi' | 'topicApi'>,
  makeHttp: () => HttpUtils,
): Services {
  let http: HttpUtils | null = null
  const getHttp = () => (http ??= makeHttp())
  let appApi: AppApi | null = null
  let userApi: UserApi | null = null
  let adnApi: AdnApi | null = null
  let topicApi: TopicApi | null = null
  return {
    ...base,
    get http() {
      return getHttp()
    },
    get appApi() {
      return (appApi ??= new AppApi(getHttp()))
    },
    get userApi() {
      return (userApi ??= new UserApi(getHttp()))
    },
    get adnApi() {
      return (adnApi ??= new AdnApi(getHttp()))
    },
    get topicApi() {
      return (topicApi ??= new TopicApi(getHttp()))
    },
  }
}

export function createServices(platform: Platform, navigator: Navigator): Services {
  const base = {
    platform,
    navigator,
    registry,
    toasts,
    loading: new LoadingOverlay(),
    bus: EventBusManager.eventBus,
    adSdk: platform.ads,
  }
  return lazyServices(base, () =>
    HttpUtils.init({
      store: platform.store,
      toast: (text) => toasts.error(text),
      onTokenInvalid: () => navigator.replaceAll(Routes.login),
    }),
  )
}

let current: Services | null = null

export function setServices(s: Services): Services {
  current = s
  return s
}

/** The services of the run, for views that build controllers. */
export function services(): Services {
  if (!current) throw new Error('services not set')
  return current
}
