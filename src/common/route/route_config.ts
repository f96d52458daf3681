import type { KeyValueStore } from '../../platform/types'
import { lazyComponent, type LazyComponent } from '../utils/lazy_component'
import { LoginMiddleware } from './middleware/login_middleware'
import type { RouteDef } from './navigator'
import { Routes, type RouteName } from './route_names'
import LoginView from '../../pages/login/login_view.vue'

// Screens load when first entered, so the first route downloads only what it shows.
const lazy = {
  [Routes.index]: lazyComponent(() => import('../../pages/index/index_view.vue')),
  [Routes.about]: lazyComponent(() => import('../../pages/about/about_view.vue')),
  [Routes.browser]: lazyComponent(() => import('../../pages/browser/browser_view.vue')),
  [Routes.loginMobile]: lazyComponent(() => import('../../pages/login_mobile/login_mobile_view.vue')),
  [Routes.register]: lazyComponent(() => import('../../pages/register/register_view.vue')),
  [Routes.bindMobile]: lazyComponent(() => import('../../pages/bind_mobile/bind_mobile_view.vue')),
  [Routes.setting]: lazyComponent(() => import('../../pages/setting/setting_view.vue')),
  [Routes.withdraw]: lazyComponent(() => import('../../pages/withdraw/withdraw_view.vue')),
  [Routes.withdrawRecord]: lazyComponent(() => import('../../pages/withdraw_record/withdraw_record_view.vue')),
} satisfies Partial<Record<RouteName, LazyComponent>>
const lazyByName: Partial<Record<RouteName, LazyComponent>> = lazy

export class RouteConfig {
  /** "/index" when a token is stored (an empty one counts), "/login" otherwise. */
  static getInitialRoute(store: KeyValueStore): RouteName {
    return store.getString('token') === null ? Routes.login : Routes.index
  }

  /**
   * A lazily loaded route's chunk, fetched once (entering the route shares the fetch); settles
   * once it is in or has failed, at once for a route that comes with the entry script.
   */
  static load(name: RouteName): Promise<unknown> {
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
