import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { logger } from '../../common/utils/logger'
import { MemoryStore } from '../memory_store'
import { TOKEN_KEY, usableValue } from '../stored_token'
import { createNativeAds } from './native_ads'
import { Listeners } from '../listeners'
import { decodeAlipayResult, decodeWechatResponse } from '../sign_in_results'
import type { AlipayAuthResult, AppLifecycle, AlipaySdk, LaunchScreen, Platform, WechatResponse, WechatSdk } from '../types'
import { KivoraAlipay, KivoraIntegrity, KivoraWechat } from './plugins'
import { createNativeUpgrade } from './upgrade_plugin'

/** The token goes to the Keystore/Keychain; every other key to Preferences. */
const SECURE_KEYS = new Set([TOKEN_KEY])

/**
 * Reads are synchronous for the app, so the store loads every known key when it
 * opens and writes through to the platform afterwards.
 */
export class NativeStore extends MemoryStore {
  override async open(): Promise<void> {
    const { keys } = await Preferences.keys()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) this.values.set(key, value)
    }
    for (const key of SECURE_KEYS) {
      const value = await SecureStorage.getItem(key)
      if (typeof value !== 'string') continue
      if (usableValue(key, value) !== null) this.values.set(key, value)
      // Gone for good, so the next start does not try it either; start-up goes on regardless.
      else await SecureStorage.removeItem(key).catch((e: unknown) => logger.log(`removing ${key} failed: ${String(e)}`))
    }
  }

  override getString(key: string): string | null {
    return usableValue(key, super.getString(key))
  }

  override async setString(key: string, value: string): Promise<void> {
    // Memory is updated before the platform write. If that write fails, the caller gets the
    // rejection and the memory step is not undone.
    await super.setString(key, value)
    if (SECURE_KEYS.has(key)) await SecureStorage.setItem(key, value)
    else await Preferences.set({ key, value })
  }

  override async setBool(key: string, value: boolean): Promise<void> {
    // Goes through `setString`, so the choice between secure storage and Preferences is made in
    // one place. Flags are persisted as the texts "true" and "false".
    await this.setString(key, value ? 'true' : 'false')
  }

  override async remove(key: string): Promise<void> {
    await super.remove(key)
    // Must choose the backend just as `setString` does; otherwise the old value would survive
    // there and be loaded again by the next `open`.
    if (SECURE_KEYS.has(key)) await SecureStorage.removeItem(key)
    else await Preferences.remove({ key })
  }
}

/**
 * The phone's own splash screen, held by the platform until hidden (launchAutoHide is off in the
 * Capacitor config). The page's launch element, the browser's launch screen, is hidden at once:
 * under the splash it would only cost a frame, and after it it would cover the app.
 */
export class NativeLaunchScreen implements LaunchScreen {
  private isReleased = false

  constructor(private readonly doc: Document = document) {}

  hold(): void {
    this.doc.getElementById('launch')?.setAttribute('hidden', '')
  }

  release(): void {
    if (this.isReleased) return
    this.isReleased = true
    this.hold()
    void SplashScreen.hide()
  }

  get released(): boolean {
    return this.isReleased
  }
}

function createNativeWechat(): WechatSdk {
  const listeners = new Listeners<WechatResponse>()
  // One native subscription, made when the SDK object is created, serves every app listener. It is
  // never removed, so responses keep arriving for the life of the app.
  void KivoraWechat.addListener('wechatResponse', (raw) => listeners.emit(decodeWechatResponse(raw)))
  return {
    async register(appId) {
      // A rejection from the plugin reaches the caller here, whereas `sendAuth` below turns one
      // into false.
      return (await KivoraWechat.register({ appId, universalLink: null })).ok
    },
    async sendAuth(scope, state) {
      try {
        return (await KivoraWechat.sendAuth({ scope, state })).sent
      } catch (e) {
        logger.log(`wechat sendAuth failed ${String(e)}`)
        return false
      }
    },
    listen: (listener) => listeners.add(listener),
  }
}

function createNativeAlipay(): AlipaySdk {
  const listeners = new Listeners<AlipayAuthResult>()
  return {
    async auth(infoStr) {
      let result: AlipayAuthResult
      try {
        result = decodeAlipayResult(await KivoraAlipay.auth({ infoStr }))
      } catch (e) {
        // The bridge failed: the user still gets an answer ("授权未知错误").
        logger.log(`alipay auth failed ${String(e)}`)
        // Status 0 is also what `decodeAlipayResult` gives for an unreadable status, so the app
        // has a single unknown case to handle.
        result = { resultStatus: 0, result: '' }
      }
      // Outside the try, so an error thrown by a listener is not mistaken for a bridge failure.
      // Both paths lead here, giving one result per call.
      listeners.emit(result)
    },
    listenAuth: (listener) => listeners.add(listener),
  }
}

function nativeLifecycle(): AppLifecycle {
  // The app's script starts in the foreground; the plugin tells of every change after.
  let active = true
  void App.addListener('appStateChange', ({ isActive }) => {
    active = isActive
  })
  return {
    isActive: () => active,
    listen(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resume' : 'pause'))
      // Registration is asynchronous, so the unsubscribe waits for the handle. Calling it before
      // registration has finished still removes the listener.
      return () => void handle.then((h) => h.remove())
    },
    onBackButton(handler) {
      void App.addListener('backButton', () => handler())
    },
  }
}

export function createNativePlatform(): Platform {
  return {
    store: new NativeStore(),
    launchScreen: new NativeLaunchScreen(),
    integrity: {
      check: async () => (await KivoraIntegrity.check()).passed,
    },
    lifecycle: nativeLifecycle(),

    appInfo: {
      versionName: async () => (await App.getInfo()).version,
      exitApp: () => void App.exitApp(),
    },
    statusBar: {
      async setTransparent() {
        await StatusBar.setOverlaysWebView({ overlay: true })
        await StatusBar.setStyle({ style: Style.Default })
      },
    },
    wechat: createNativeWechat(),
    alipay: createNativeAlipay(),
    clipboard: {
      write: async (text) => Clipboard.write({ string: text }),
    },
    browser: {
      async open(url) {
        try {
          return (await AppLauncher.openUrl({ url })).completed
        } catch (e) {
          logger.log(`openUrl failed ${String(e)}`)
          return false
        }
      },
    },
    ads: createNativeAds(),
    upgrade: createNativeUpgrade(),
  }
}
