import { defineAsyncComponent } from 'vue'
import type { KeyValueStore } from '../../platform/types'
import { LoginMiddleware } from './middleware/login_middleware'
import type { RouteDef } from './navigator'
import { Routes, type RouteName } from './route_names'
import LoginView from '../../pages/login/login_view.vue'

// Screens load when first entered, so the first route downloads only what it shows.
const IndexView = defineAsyncComponent(() => import('../../pages/index/index_view.vue'))
const AboutView = defineAsyncComponent(() => import('../../pages/about/about_view.vue'))
const BrowserView = defineAsyncComponent(() => import('../../pages/browser/browser_view.vue'))
const LoginMobileView = defineAsyncComponent(() => import('../../pages/login_mobile/login_mobile_view.vue'))
const RegisterView = defineAsyncComponent(() => import('../../pages/register/register_view.vue'))
const BindMobileView = defineAsyncComponent(() => import('../../pages/bind_mobile/bind_mobile_view.vue'))
const SettingView = defineAsyncComponent(() => import('../../pages/setting/setting_view.vue'))
const WithdrawView = defineAsyncComponent(() => import('../../pages/withdraw/withdraw_view.vue'))
const WithdrawRecordView = defineAsyncComponent(() => import('../../pages/withdraw_record/withdraw_record_view.vue'))

export class RouteConfig {
  /** "/index" when a token is stored (an empty one counts), "/login" otherwise. */
  static getInitialRoute(store: KeyValueStore): RouteName {
    return store.getString('token') === null ? Routes.login : Routes.index
  }

  /** The route table, its gates reading `store`. */
  static getPages(store: KeyValueStore): RouteDef<RouteName>[] {
    const gate = [new LoginMiddleware(store)]
    return [
      { name: Routes.login, component: LoginView },
      { name: Routes.bindMobile, component: BindMobileView },
      { name: Routes.loginMobile, component: LoginMobileView },
      { name: Routes.register, component: RegisterView },
      { name: Routes.index, component: IndexView, gates: gate },
      { name: Routes.setting, component: SettingView, gates: gate },
      { name: Routes.withdraw, component: WithdrawView, gates: gate },
      { name: Routes.withdrawRecord, component: WithdrawRecordView, gates: gate },
      { name: Routes.about, component: AboutView },
      { name: Routes.browser, component: BrowserView },
    ]
  }
}
