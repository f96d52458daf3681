import { logger } from '../../common/utils/logger'
import { okToast } from '../../common/utils/toast_utils'
import type { ExternalBrowser } from '../types'
import {
  UpgradeErrorCode,
  type UpdateDescription,
  type UpgradeCheckRequest,
  type UpgradeHandlers,
  type UpgradeInitOptions,
  type UpgradeService,
} from '../upgrade_service'
import {
  CHECK_FAILED,
  CHECK_FAILED_DETAIL,
  OPEN_FAILED,
  OPEN_FAILED_DETAIL,
  PARSE_FAILED,
  PARSE_FAILED_DETAIL,
  UP_TO_DATE,
} from '../upgrade_texts'

const DEFAULT_TIMEOUT_MS = 25_000

/**
 * The upgrade service in a browser: it asks the check address itself (a plain GET with
 * only the given parameters, no app headers), lets the app parse the answer, and draws
 * its own update dialog over the phone's screen. "Update" opens the download address in
 * the system browser, as a phone would hand the package to its installer.
 */
export class WebUpgradeService implements UpgradeService {
  private handlers: UpgradeHandlers | null = null
  private options: UpgradeInitOptions | null = null
  private dialog: HTMLElement | null = null
  /** Takes the dialog away and frees the app under it; from the dialog's module. */
  private removeDialog: ((layer: HTMLElement) => void) | null = null
  private dialogPending = false

  constructor(
    private readonly browser: ExternalBrowser,
    private readonly doc: Document = document,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    /** How the service says it found nothing newer. */
    private readonly say: (text: string) => void = okToast,
  ) {}

  setHandlers(handlers: UpgradeHandlers): void {
    this.handlers = handlers
  }

  async init(options: UpgradeInitOptions): Promise<unknown> {
    this.options = options
    return 'web upgrade service'
  }

  check(request: UpgradeCheckRequest): void {
    void this.run(request)
  }

  private report(code: number, detailMsg: string, message: string): void {
    this.handlers?.onError({ code, detailMsg, message })
  }

  private async run(request: UpgradeCheckRequest): Promise<void> {
    const handlers = this.handlers
    if (!handlers) return
    let body: string
    try {
      const url = new URL(request.url)
      for (const [k, v] of Object.entries(request.params)) url.searchParams.set(k, v)
      const res = await this.fetchImpl(url.toString(), {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        signal: AbortSignal.timeout(this.options?.timeoutMs ?? DEFAULT_TIMEOUT_MS),
      })
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      body = await res.text()
    } catch (e) {
      this.log(`check request fail --- ${String(e)}`)
      this.report(UpgradeErrorCode.request, CHECK_FAILED_DETAIL, CHECK_FAILED)
      return
    }
    let description: UpdateDescription
    try {
      description = await handlers.onParse(body)
    } catch (e) {
      this.log(`parse fail --- ${String(e)}`)
      this.report(UpgradeErrorCode.parse, PARSE_FAILED_DETAIL, PARSE_FAILED)
      return
    }
    if (description.hasUpdate) await this.showDialog(description)
    else if (request.announceNoUpdate) this.say(UP_TO_DATE)
  }

  private log(line: string): void {
    if (this.options?.debug) logger.log(`upgrade ${line}`)
  }

  /** One dialog at a time; a forced one has no way to close it. Drawn by a module loaded now. */
  private async showDialog(d: UpdateDescription): Promise<void> {
    if (this.dialogPending || this.dialog?.isConnected) return
    this.dialogPending = true
    try {
      const { drawUpgradeDialog, removeFromPhone } = await import('./web_upgrade_dialog')
      this.removeDialog = removeFromPhone
      this.dialog = drawUpgradeDialog(this.doc, d, {
        update: () => void this.openDownload(d.downloadUrl, d.forced),
        later: () => this.closeDialog(),
      })
    } finally {
      this.dialogPending = false
    }
  }

  private closeDialog(): void {
    if (this.dialog) this.removeDialog?.(this.dialog)
    this.dialog = null
  }

  private async openDownload(url: string | null, forced: boolean): Promise<void> {
    let opened = false
    try {
      opened = url !== null && url !== '' && (await this.browser.open(url))
    } catch (e) {
      this.log(`open fail --- ${String(e)}`)
    }
    if (!opened) {
      this.report(UpgradeErrorCode.download, OPEN_FAILED_DETAIL, OPEN_FAILED)
      return
    }
    // A forced update stays in the way until the new build replaces this one.
    if (!forced) this.closeDialog()
  }
}
