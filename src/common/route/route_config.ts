import { defineAsyncComponent, type Component } from 'vue'
import type { KeyValueStore } from '../../platform/types'
import { LoginMiddleware } from './middleware/login_middleware'
import type { RouteDef } from './navigator'
import { Routes, type RouteName } from './route_names'
import LoginView from '../../pages/login/login_view.vue'

interface LazyView {
  readonly component: Component
  /** Starts fetching the screen's chunk; the route's view then shows as soon as it is in. */
  fetch(): Promise<Component>
}

/** A screen loaded when first entered, or earlier when start-up knows it comes next. */
export function lazyView(load: () => Promise<{ default: Component }>): LazyView {
  let pending: Promise<Component> | null = null
  const fetch = () =>
    (pending ??= load().then(
      (m) => m.default,
      (e: unknown) => {
        // A failed fetch (offline) may be tried again on the next entry.
        pending = null
        throw e
      },
    ))
  // No loading placeholder, so no reason for the default 200 ms delay timer either.
  return { component: defineAsyncComponent({ loader: fetch, delay: 0 }), fetch }
}

// Screens load when first entered, so the first route downloads only what it shows.
const lazy = {
  [Routes.index]: lazyView(() => import('../../pages/index/index_view.vue')),
  [Routes.about]: lazyView(() => import('../../pages/about/about_view.vue')),
  [Routes.browser]: lazyView(() => import('../../pages/browser/browser_view.vue')),
  [Routes.loginMobile]: lazyView(() => import('../../pages/login_mobile/login_mobile_view.vue')),
  [Routes.register]: lazyView(() => import('../../pages/register/register_view.vue')),
  [Routes.bindMobile]: lazyView(() => import('../../pages/bind_mobile/bind_mobile_view.vue')),
  [Routes.setting]: lazyView(() => import('../../pages/setting/setting_view.vue')),
  [Routes.withdraw]: lazyView(() => import('../../pages/withdraw/withdraw_view.vue')),
  [Routes.withdrawRecord]: lazyView(() => import('../../pages/withdraw_record/withdraw_record_view.vue')),
} satisfies Partial<Record<RouteName, LazyView>>
const lazyByName: Partial<Record<RouteName, LazyView>> = lazy

export class RouteConfig {
  /** "/index" when a token is stored (an empty one counts), "/login" otherwise. */
  static getInitialRoute(store: KeyValueStore): RouteName {
    return store.getString('token') === null ? Routes.login : Routes.index
  }

  /**
   * Starts fetching a lazily loaded route's chunk without entering it (start-up, while the
   * entry script still runs); nothing for a route that comes with the entry script.
   */
  static prefetch(name: RouteName): Promise<unknown> {
    return lazyByName[name]?.fetch() ?? Promise.resolve()
  }

  /** The route table, its gates reading `store`. */
  static getPages(store: KeyValueStore): RouteDef<RouteName>[] {
    const gate = [new LoginMiddleware(store)]
    return [
      { name: Routes.login, component: LoginView },
      { name: Routes.bindMobile, component: lazy[Routes.bindMobile].component },
      { name: Routes.loginMobile, component: lazy[Routes.loginMobile].component },
      { name: Routes.register, component: lazy[Routes.register].component },
      { name: Routes.index, component: lazy[Routes.index].component, gates: gate },
      { name: Routes.setting, component: lazy[Routes.setting].component, gates: gate },
      { name: Routes.withdraw, component: lazy[Routes.withdraw].component, gates: gate },
      { name: Routes.withdrawRecord, component: lazy[Routes.withdrawRecord].component, gates: gate },
      { name: Routes.about, component: lazy[Routes.about].component },
      { name: Routes.browser, component: lazy[Routes.browser].component },
    ]
  }
}
