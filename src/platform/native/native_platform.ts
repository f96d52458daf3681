import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Clipboard } from '@capacitor/clipboard'
import { Preferences } from '@capacitor/preferences'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { logger } from '../../common/utils/logger'
import { MemoryStore } from '../memory_store'
import type { LaunchScreen, Platform } from '../types'
import { createNativeAds } from './native_ads'
import { KivoraIntegrity, KivoraWechat } from './plugins'

/** The token goes to the Keystore/Keychain; every other key to Preferences. */
const SECURE_KEYS = new Set(['token'])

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
      if (typeof value === 'string') this.values.set(key, value)
    }
  }

  override async setString(key: string, value: string): Promise<void> {
    await super.setString(key, value)
    if (SECURE_KEYS.has(key)) await SecureStorage.setItem(key, value)
    else await Preferences.set({ key, value })
  }

  override async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false')
  }

  override async remove(key: string): Promise<void> {
    await super.remove(key)
    if (SECURE_KEYS.has(key)) await SecureStorage.removeItem(key)
    else await Preferences.remove({ key })
  }
}

class NativeLaunchScreen implements LaunchScreen {
  private isReleased = false

  hold(): void {
    // Held by the platform until hidden (launchAutoHide is off in the Capacitor config).
  }

  release(): void {
    if (this.isReleased) return
    this.isReleased = true
    void SplashScreen.hide()
  }

  get released(): boolean {
    return this.isReleased
  }
}

export function createNativePlatform(): Platform {
  return {
    store: new NativeStore(),
    launchScreen: new NativeLaunchScreen(),
    integrity: {
      check: async () => (await KivoraIntegrity.check()).passed,
    },
    lifecycle: {
      listen(listener) {
        const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resume' : 'pause'))
        return () => void handle.then((h) => h.remove())
      },
      onBackButton(handler) {
        void App.addListener('backButton', () => handler())
      },
    },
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
    wechat: {
      async register(appId) {
        return (await KivoraWechat.register({ appId, universalLink: null })).ok
      },
    },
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
  }
}
