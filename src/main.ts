/*
 * Starts the app: creates the platform, holds the launch screen, opens the store, builds the
 * services on the platform and mounts the root view with them. The steps run in that order, so the
 * store is open before a service or screen can read it. Once the view is mounted, the device's and
 * the browser's back are tied to the one navigator the services share.
 */
import { createApp } from 'vue'
import './styles/base.css'
import { TEST_HOOKS } from './build/build_settings'
import { attachBrowserBack } from './common/route/browser_back'
import { isRouteName } from './common/route/route_names'
import { SERVICES_KEY, createServices } from './common/services'
import AppView from './pages/app/app_view.vue'
import { LoginLogic } from './pages/login/login_logic'
import { createPlatform } from './platform'

async function main(): Promise<void> {
  const platform = await createPlatform()
  platform.launchScreen.hold()
  await platform.store.open()
  const services = createServices(platform)
  const { navigator } = services
  createApp(AppView).provide(SERVICES_KEY, services).mount('#app')
  // Not awaited, and a failure is swallowed: the app runs on with whatever status bar it has.
  void platform.statusBar.setTransparent().catch(() => {})

  // The Android back button and the browser's back both mean the navigator's back.
  platform.lifecycle.onBackButton(() => {
    // Only the answer 'root' leaves the app; after any other, such as 'blocked' from a dialog that
    // stays open, it keeps running.
    if (navigator.back() === 'root') platform.appInfo.exitApp()
  })
  attachBrowserBack(window, navigator)

  if (import.meta.env.VITE_TEST_HOOKS === '1' && TEST_HOOKS) {
    const route = (name: string) => {
      // A mistyped name fails here with a clear message instead of reaching the navigator.
      if (!isRouteName(name)) throw new Error(`unknown route ${name}`)
      return name
    }
    ;(window as unknown as { kivora: unknown }).kivora = {
      push: (name: string, args?: unknown) => void navigator.push(route(name), args),
      replaceAll: (name: string, args?: unknown) => void navigator.replaceAll(route(name), args),
      back: () => navigator.back(),
      current: () => navigator.current(),
      // What a WeChat or Alipay sign-in records for the binding screen, without completing it.
      recordLoginResult: (firstLeader: number, mobile: string, token: string) =>
        services.registry.find(LoginLogic).recordLoginResult(firstLeader, mobile, token),
      services,
    }
  }
}

void main()
