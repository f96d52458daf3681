import { createApp } from 'vue'
import './styles/base.css'
import { TEST_HOOKS } from './build/build_settings'
import { Navigator, setNavigator } from './common/route/navigator'
import { RouteConfig } from './common/route/route_config'
import { createServices, setServices } from './common/services'
import { attachBrowserBack } from './common/route/browser_back'
import AppView from './pages/app/app_view.vue'
import { createPlatform } from './platform'

async function main(): Promise<void> {
  const platform = await createPlatform()
  platform.launchScreen.hold()
  await platform.store.open()

  const navigator = setNavigator(new Navigator(RouteConfig.getPages(platform.store)))
  const services = setServices(createServices(platform, navigator))
  navigator.push(RouteConfig.getInitialRoute(platform.store))

  createApp(AppView).mount('#app')
  void platform.statusBar.setTransparent().catch(() => {})

  // The Android back button and the browser's back both mean the navigator's back.
  platform.lifecycle.onBackButton(() => {
    if (navigator.back() === 'root') platform.appInfo.exitApp()
  })
  attachBrowserBack(window, navigator)

  if (import.meta.env.VITE_TEST_HOOKS === '1' && TEST_HOOKS) {
    ;(window as unknown as { kivora: unknown }).kivora = {
      push: (name: string, args?: unknown) => void navigator.push(name, args),
      replaceAll: (name: string, args?: unknown) => void navigator.replaceAll(name, args),
      back: () => navigator.back(),
      current: () => navigator.current(),
      services,
    }
  }
}

void main()
