import { logger } from '../../common/utils/logger'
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
} from '../upgrade_texts'

const DEFAULT_TIMEOUT_MS = 25_000
const Z_TOP = 2_147_483_100

export const UPDATE_DIALOG_TITLE = '发现新版本'
export const UPDATE_NOW = '立即更新'
export const UPDATE_LATER = '以后再说'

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

  constructor(
    private readonly browser: ExternalBrowser,
    private readonly doc: Document = document,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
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
    if (description.hasUpdate) this.showDialog(description)
  }

  private log(line: string): void {
    if (this.options?.debug) logger.log(`upgrade ${line}`)
  }

  /** One dialog at a time; a forced one has no way to close it. */
  private showDialog(d: UpdateDescription): void {
    if (this.dialog?.isConnected) return
    ensureStyles(this.doc)
    const layer = el(this.doc, 'div', 'kv-upgrade')
    layer.setAttribute('role', 'dialog')
    layer.setAttribute('aria-modal', 'true')
    layer.setAttribute('aria-labelledby', 'kv-upgrade-title')
    const card = el(this.doc, 'div', 'kv-upgrade__card')
    const title = el(this.doc, 'div', 'kv-upgrade__title', UPDATE_DIALOG_TITLE)
    title.id = 'kv-upgrade-title'
    card.append(title)
    if (d.versionName) card.append(el(this.doc, 'div', 'kv-upgrade__version', `V${d.versionName}`))
    // Server text goes in as text, never as markup.
    if (d.updateText) card.append(el(this.doc, 'div', 'kv-upgrade__text', d.updateText))
    const now = el(this.doc, 'button', 'kv-upgrade__btn', UPDATE_NOW)
    now.setAttribute('type', 'button')
    now.addEventListener('click', () => void this.openDownload(d.downloadUrl, d.forced))
    card.append(now)
    if (!d.forced) {
      const later = el(this.doc, 'button', 'kv-upgrade__later', UPDATE_LATER)
      later.setAttribute('type', 'button')
      later.addEventListener('click', () => this.closeDialog())
      card.append(later)
    }
    layer.append(card)
    const phone = this.doc.querySelector('.kv-phone')
    if (phone) layer.classList.add('kv-upgrade--in-phone')
    ;(phone ?? this.doc.body).append(layer)
    this.dialog = layer
  }

  private closeDialog(): void {
    this.dialog?.remove()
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

function el(doc: Document, tag: string, className: string, text = ''): HTMLElement {
  const e = doc.createElement(tag)
  e.className = className
  if (text) e.textContent = text
  return e
}

const STYLE_ID = 'kv-upgrade-styles'

function ensureStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = `
.kv-upgrade { position: fixed; inset: 0; z-index: ${Z_TOP}; display: flex; align-items: center; justify-content: center;
  background: rgb(0 0 0 / 0.55); font: 15px 'Noto Sans CJK SC', 'PingFang SC', system-ui, sans-serif; }
.kv-upgrade--in-phone { position: absolute; }
.kv-upgrade__card { box-sizing: border-box; width: 78%; max-width: 320px; padding: 26px 22px 20px; border-radius: 16px;
  background: linear-gradient(180deg, #fff1dc 0, #fff 38%); box-shadow: 0 10px 30px rgb(0 0 0 / 0.3);
  display: flex; flex-direction: column; align-items: stretch; gap: 12px; color: #4a1f0c; }
.kv-upgrade__title { font-size: 20px; font-weight: 700; text-align: center; color: #c2410c; }
.kv-upgrade__version { align-self: center; padding: 2px 12px; border-radius: 10px; background: #ffe2b8; font-size: 13px; font-weight: 600; }
.kv-upgrade__text { max-height: 40vh; overflow-y: auto; white-space: pre-wrap; word-break: break-word; font-size: 14px;
  line-height: 1.6; color: #5b4636; }
.kv-upgrade__btn { margin-top: 6px; height: 42px; border: 0; border-radius: 21px; background: linear-gradient(180deg, #ff8a3d, #f0501f);
  color: #fff; font-size: 16px; font-weight: 600; cursor: pointer; }
.kv-upgrade__later { height: 32px; border: 0; background: transparent; color: #8a6d5a; font-size: 14px; cursor: pointer; }
`
  doc.head.append(style)
}
