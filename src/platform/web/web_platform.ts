/*
 * Builds the platform object through which the app reaches its host when it runs in a browser.
 * `createWebPlatform` puts together small adapters over the DOM, the clipboard and `window.open`,
 * along with the store, the upgrade service and the lazily loaded simulators. The external browser
 * adapter is shared: the app gets it directly, and the upgrade service opens download addresses
 * through it. Integrity and status bar have nothing to do here and simply resolve.
 */
import { APP_VERSION } from '../../build/build_settings'
import { logger } from '../../common/utils/logger'
import type {
  AppInfo,
  AppLifecycle,
  Clipboard,
  ExternalBrowser,
  IntegrityCheck,
  LaunchScreen,
  LifecycleListener,
  Platform,
  StatusBar,
} from '../types'
import { lazyAdSimulator } from './lazy_ad_simulator'
import { lazySignInSimulators } from './lazy_sign_in'
import { WebStore } from './web_store'
import { WebUpgradeService } from './web_upgrade'

/** The launch screen is an element of index.html, shown until released. */
export class WebLaunchScreen implements LaunchScreen {
  /**
   * Goes from false to true once and never back; after that both `hold` and `release` return
   * without touching the element.
   */
  private isReleased = false

  constructor(private readonly doc: Document = document) {}

  hold(): void {
    if (this.isReleased) return
    this.doc.getElementById('launch')?.removeAttribute('hidden')
  }

  release(): void {
    if (this.isReleased) return
    // Set before the element is looked up, so the screen counts as released even on a page that
    // has no such element.
    this.isReleased = true
    const el = this.doc.getElementById('launch')
    if (el) {
      el.setAttribute('hidden', '')
      el.dataset.released = 'true'
    }
  }

  get released(): boolean {
    return this.isReleased
  }
}

/**
 * Maps page visibility to the app's lifecycle: a hidden tab is a paused app. Each `listen` call
 * registers its own handler and returns the function that removes exactly that one, so the caller
 * has to keep it.
 */
export class WebLifecycle implements AppLifecycle {
  isActive(): boolean {
    return document.visibilityState !== 'hidden'
  }

  listen(listener: LifecycleListener): () => void {
    const onChange = () => listener(document.visibilityState === 'visible' ? 'resume' : 'pause')
    document.addEventListener('visibilitychange', onChange)
    return () => document.removeEventListener('visibilitychange', onChange)
  }

  // A browser has no hardware back button; its back goes through the navigator's history trap.
  onBackButton(): void {}
}

class WebAppInfo implements AppInfo {
  async versionName(): Promise<string> {
    return APP_VERSION
  }

  exitApp(): void {
    // A page cannot close its own tab; leave the app behind a closed screen instead.
    document.body.dataset.exited = 'true'
    // The page is switched to its closed state before `window.close()`, because browsers ignore
    // that call for a tab that no script opened.
    document.getElementById('app')?.setAttribute('hidden', '')
    const note = document.getElementById('exited')
    note?.removeAttribute('hidden')
    window.close()
  }
}

const webIntegrity: IntegrityCheck = { check: async () => true }
const webStatusBar: StatusBar = { setTransparent: async () => {} }

const webClipboard: Clipboard = {
  async write(text: string) {
    // A rejected write, for example when the browser denies clipboard access, is passed on to the
    // caller.
    await navigator.clipboard.writeText(text)
  },
}

const webBrowser: ExternalBrowser = {
  async open(url: string) {
    // Only http and https addresses, in any letter case, reach `window.open`; "tel:123" or a
    // relative path gives false and opens nothing.
    if (!/^https?:\/\//i.test(url)) return false
    try {
      // With noopener the returned handle is always null, so only a throw means failure.
      window.open(url, '_blank', 'noopener,noreferrer')
      logger.log(`open browser ${url}`)
      return true
    } catch {
      return false
    }
  },
}

export function createWebPlatform(): Platform {
  // Called once so that both sign-in SDKs come from the same lazy pair.
  const signIn = lazySignInSimulators()
  return {
    store: new WebStore(),
    launchScreen: new WebLaunchScreen(),
    integrity: webIntegrity,
    lifecycle: new WebLifecycle(),
    appInfo: new WebAppInfo(),
    statusBar: webStatusBar,
    wechat: signIn.wechat,
    alipay: signIn.alipay,
    clipboard: webClipboard,
    browser: webBrowser,
    ads: lazyAdSimulator(),
    upgrade: new WebUpgradeService(webBrowser),
  }
}
