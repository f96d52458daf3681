/**
 * The native facilities the app needs, each behind an interface. Phones get the
 * Capacitor implementations, a browser gets the web ones (see platform/index.ts).
 */

/** The app's persisted store of small values ("token", "isGuidelinesRead"). */
export interface KeyValueStore {
  /** Opens the store; nothing reads it before this resolves. */
  open(): Promise<void>
  getString(key: string): string | null
  getBool(key: string): boolean | null
  setString(key: string, value: string): Promise<void>
  setBool(key: string, value: boolean): Promise<void>
  remove(key: string): Promise<void>
}

/** The platform's launch screen, held from the first line of start-up. */
export interface LaunchScreen {
  hold(): void
  /** Releasing more than once has no further effect. */
  release(): void
  readonly released: boolean
}

/** Device-integrity check, run at start and on every return to the foreground. */
export interface IntegrityCheck {
  check(): Promise<boolean>
}

export type LifecycleListener = (state: 'resume' | 'pause') => void

export interface AppLifecycle {
  listen(listener: LifecycleListener): () => void
  /** Android's back button; the browser's back goes through the navigator itself. */
  onBackButton(handler: () => void): void
}

export interface AppInfo {
  /** The running build's version name, such as "1.6.0". */
  versionName(): Promise<string>
  /** Asks the platform to close the app. */
  exitApp(): void
}

export interface StatusBar {
  setTransparent(): Promise<void>
}

export interface WechatSdk {
  /** Registers the app with the WeChat SDK; true on success. */
  register(appId: string): Promise<boolean>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface ExternalBrowser {
  /** Opens an address in the system browser; false when the system did not open it. */
  open(url: string): Promise<boolean>
}

export interface Platform {
  readonly store: KeyValueStore
  readonly launchScreen: LaunchScreen
  readonly integrity: IntegrityCheck
  readonly lifecycle: AppLifecycle
  readonly appInfo: AppInfo
  readonly statusBar: StatusBar
  readonly wechat: WechatSdk
  readonly clipboard: Clipboard
  readonly browser: ExternalBrowser
}
