/**
 * The app-upgrade service: it requests the check address itself, hands the body to the
 * app's parse handler, and when the answer offers an update shows its own update dialog,
 * downloads and installs. The app only supplies the address, the parsing and reacts to errors.
 */

/** What the parse handler makes of the server's answer. */
export interface UpdateDescription {
  hasUpdate: boolean
  /** A forced update cannot be put off: the dialog has no way to close it. */
  forced: boolean
  versionCode: number
  versionName: string | null
  updateText: string | null
  downloadUrl: string | null
}

/** Error codes the app reacts to; the service may report others of its own. */
export const UpgradeErrorCode = {
  /** The check request failed: no answer, a time-out, or an HTTP error. */
  request: 2000,
  /** The parse handler could not make a description of the body. */
  parse: 3000,
  /** The download address could not be opened or downloaded. */
  download: 4000,
} as const

/**
 * The error map as the service sends it: "code" (integer), "detailMsg" and "message"
 * (texts). Left undecoded, as it comes over the bridge.
 */
export type UpgradeErrorMap = Record<string, unknown>

export interface UpgradeHandlers {
  onError(error: UpgradeErrorMap): void
  /** Given the text of the response body; a rejection means the body could not be parsed. */
  onParse(body: string): Promise<UpdateDescription>
}

export interface UpgradeInitOptions {
  debug: boolean
  /** The check request is a GET with its parameters in the query. */
  method: 'GET'
  timeoutMs: number
  wifiOnly: boolean
  autoMode: boolean
  silentInstall: boolean
  retry: boolean
}

export interface UpgradeCheckRequest {
  url: string
  params: Record<string, string>
  backgroundUpdate: boolean
  autoMode: boolean
  customParse: boolean
  retry: boolean
  /**
   * Whether the service says "已是最新版本" when the answer offers nothing newer: on for a
   * check the user asked for, off for the one at start, which stays silent.
   */
  announceNoUpdate: boolean
  /** Null for the service's default look. */
  themeColor: string | null
  topImage: string | null
  buttonColor: string | null
  widthRatio: number | null
  heightRatio: number | null
}

export interface UpgradeService {
  setHandlers(handlers: UpgradeHandlers): void
  /** Resolves the service's answer; rejects when it cannot start. */
  init(options: UpgradeInitOptions): Promise<unknown>
  /** Starts a check; the outcome arrives through the handlers. */
  check(request: UpgradeCheckRequest): void
}
