import { createApp } from 'vue'
import './styles/base.css'
import { TEST_HOOKS } from './build/build_settings'
import { attachBrowserBack } from './common/route/browser_back'
import { FIRST_ROUTE_WAIT_MS, RouteConfig } from './common/route/route_config'
import { Routes, isRouteName } from './common/route/route_names'
import { SERVICES_KEY, createServices } from './common/services'
import { EarlyRequests, takeEarlyShell } from './common/utils/early_start'
import { settledWithin } from './common/utils/next_task'
import { AppLogic } from './pages/app/app_logic'
import AppView from './pages/app/app_view.vue'
import { LoginLogic } from './pages/login/login_logic'
import { createPlatform } from './platform'

function documentParsed(doc: Document): Promise<void> {
  if (doc.readyState !== 'loading') return Promise.resolve()
  return new Promise((resolve) => doc.addEventListener('readystatechange', () => resolve(), { once: true }))
}

async function main(): Promise<void> {
  const platform = await createPlatform()
  platform.launchScreen.hold()
  await platform.store.open()

  // A returning user's tab shell downloads while the rest of start-up runs, not after it. The
  // page's inline script has usually begun importing it already (this script then runs as the
  // first step of that import), so it is evaluated right after this script, not tasks later.
  const initial = RouteConfig.getInitialRoute(platform.store)
  const earlyShell = takeEarlyShell(window)
  const firstChunk = RouteConfig.prefetch(initial, initial === Routes.index ? earlyShell : undefined)

  // A returning user's first requests, sent by the page itself while this script was on its way.
  const services = createServices(platform, EarlyRequests.fromPage(window))
  const { navigator } = services
  navigator.push(initial)

  // The root controller asks for the configuration as it is made: before the first mount, which
  // takes a while on a slow phone. The quiz's first question and the user it is for follow at
  // once rather than when the tab shell's code has run.
  services.registry.put(new AppLogic(services))
  if (initial === Routes.index) {
    services.headStart.send('userCenter', () => services.userApi.getGameUserCenter())
    services.headStart.send('topicIndex', () => services.topicApi.topicIndex())
  }

  // The first mount waits for a returning user's tab shell and first question, two seconds at
  // most (the launch screen is up meanwhile): the root view, the shell and the quiz with its
  // question are then built in one task and laid out in one frame. Mounted earlier, the
  // question's answer waits behind that mount and its frame, and comes a frame later.
  const firstRouteReady = settledWithin(
    Promise.all([firstChunk, services.headStart.whenSettled('topicIndex')]),
    FIRST_ROUTE_WAIT_MS,
  )
  // Run as part of the page's import, this script can come before the page's body has been read.
  await Promise.all([firstRouteReady, documentParsed(document)])
  createApp(AppView, { firstRouteReady }).provide(SERVICES_KEY, services).mount('#app')
  void platform.statusBar.setTransparent().catch(() => {})

  // The Android back button and the browser's back both mean the navigator's back.
  platform.lifecycle.onBackButton(() => {
    if (navigator.back() === 'root') platform.appInfo.exitApp()
  })
  attachBrowserBack(window, navigator)

  if (import.meta.env.VITE_TEST_HOOKS === '1' && TEST_HOOKS) {
    const route = (name: string) => {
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
