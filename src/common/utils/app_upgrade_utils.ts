import type { AppInfo } from '../../platform/types'
import type {
  UpdateDescription,
  UpgradeCheckRequest,
  UpgradeErrorMap,
  UpgradeInitOptions,
  UpgradeService,
} from '../../platform/upgrade_service'
import { UpgradeErrorCode } from '../../platform/upgrade_service'
import type { ParamValues } from '../api/endpoint_kit'
import { StartEndpoints } from '../api/start_endpoints'
import { AppUpgradeRes } from '../model/network/app_upgrade_res'
import type { EventBus } from './event_bus_manager'
import { parseJson } from './json'
import { logger } from './logger'
import type { Toasts } from './toast_utils'

/** An error of the upgrade service, posted on the bus for the screens that show it. */
export class AppUpdateErrorEvent {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

export interface AppUpgradeDeps {
  readonly upgrade: UpgradeService
  readonly appInfo: AppInfo
  readonly bus: EventBus
  readonly toasts: Toasts
  /** Scheme and host of the API, no trailing slash. */
  readonly apiHost: string
}

const INIT_OPTIONS: UpgradeInitOptions = {
  debug: true,
  method: 'GET',
  timeoutMs: 25_000,
  wifiOnly: false,
  autoMode: false,
  silentInstall: false,
  retry: false,
}

const DECIMAL = /^[0-9]+$/

/**
 * The upgrade check: the service asks the server for the current Android build and this
 * turns its answer into an update, offered (always as a forced one) only when the build
 * offered is strictly newer than the one running.
 */
export class AppUpgradeUtils {
  constructor(private readonly deps: AppUpgradeDeps) {}

  /** Sets the service up and checks once; start-up does not wait for it. */
  async init(): Promise<void> {
    const { upgrade } = this.deps
    upgrade.setHandlers({
      onError: (error) => this.onUpdateError(error),
      onParse: (body) => this.onUpdateParse(body),
    })
    let ready: boolean
    try {
      const answer = await upgrade.init(INIT_OPTIONS)
      logger.log(`初始化成功: ${String(answer)}`)
      ready = true
    } catch (e) {
      logger.log(`upgrade init fail --- ${String(e)}`)
      ready = false
    }
    logger.log(`isAppUpgradeInit ${ready}`)
    if (ready) this.checkUpdate(false)
  }

  /**
   * Asks the service to check now; the outcome comes through the handlers. A check the user
   * asked for also hears that there is nothing newer; the one at start does not.
   */
  checkUpdate(askedByUser = true): void {
    const request: UpgradeCheckRequest = {
      url: this.deps.apiHost + StartEndpoints.downloadAppUrl.path,
      // The upgrade service sends these itself, as the table has them.
      params: { env: 'prod' } satisfies ParamValues<typeof StartEndpoints.downloadAppUrl.params>,
      backgroundUpdate: false,
      autoMode: false,
      customParse: true,
      retry: false,
      announceNoUpdate: askedByUser,
      themeColor: null,
      topImage: null,
      buttonColor: null,
      widthRatio: null,
      heightRatio: null,
    }
    this.deps.upgrade.check(request)
  }

  /** The service's parse handler: a body that is not the record rejects. */
  async onUpdateParse(body: string): Promise<UpdateDescription> {
    logger.log(`onUpdateParse --- ${body}`)
    const res = AppUpgradeRes.fromJson(parseJson(body))
    const running = await this.deps.appInfo.versionName()
    const data = res.data
    const offered = data?.androidVersionCode ?? ''
    logger.log(`versionCompare {${offered}}---{${running}}`)
    const comparison = AppUpgradeUtils.compareVersion(offered, running)
    return {
      hasUpdate: comparison === 1,
      forced: true,
      versionCode: 1,
      versionName: data?.androidVersionCode ?? null,
      updateText: data?.androidDownloadDescription ?? null,
      downloadUrl: data?.androidDownloadUrl ?? null,
    }
  }

  /** The service's error handler: posts the error and shows the ones the user must see now. */
  onUpdateError(error: UpgradeErrorMap): void {
    const { code, detailMsg, message } = error
    logger.log(`onUpdateError--- ${describeMap(error)}--- ${kindOf(code)}`)
    if (!Number.isInteger(code) || typeof message !== 'string' || typeof detailMsg !== 'string') {
      logger.log('onUpdateError: not an error of the expected shape, dropped')
      return
    }
    this.deps.bus.fire(new AppUpdateErrorEvent(code as number, message))
    if (code === UpgradeErrorCode.request || code === UpgradeErrorCode.download) this.deps.toasts.error(detailMsg)
  }

  /**
   * 1, 0 or -1 as dotted decimal `a` is newer than, the same as or older than `b`.
   * Missing trailing parts count as 0; anything that is not dotted decimal compares as 0.
   */
  static compareVersion(a: string, b: string): 1 | 0 | -1 {
    const pa = a.split('.')
    const pb = b.split('.')
    if (!pa.every((p) => DECIMAL.test(p)) || !pb.every((p) => DECIMAL.test(p))) return 0
    const n = Math.max(pa.length, pb.length)
    for (let i = 0; i < n; i++) {
      const x = BigInt(pa[i] ?? '0')
      const y = BigInt(pb[i] ?? '0')
      if (x > y) return 1
      if (x < y) return -1
    }
    return 0
  }
}

function kindOf(v: unknown): string {
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double'
  if (v === null) return 'null'
  return typeof v
}

function describeMap(map: UpgradeErrorMap): string {
  try {
    return JSON.stringify(map)
  } catch {
    return String(map)
  }
}
