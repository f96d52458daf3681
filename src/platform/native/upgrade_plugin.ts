import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import {
  UpgradeErrorCode,
  type UpdateDescription,
  type UpgradeCheckRequest,
  type UpgradeHandlers,
  type UpgradeInitOptions,
  type UpgradeService,
} from '../upgrade_service'
import { logger } from '../../common/utils/logger'
import { CHECK_FAILED, CHECK_FAILED_DETAIL } from '../upgrade_texts'

/**
 * App-upgrade service ("KivoraUpgrade"). The native half lives outside this repository
 * and wraps the platform's update library; this is the whole contract the app relies on.
 *
 * - `init(options)`: options as in `UpgradeInitOptions` (debug logging, GET with the
 *   parameters in the query, request time-out in ms, Wi-Fi only, automatic mode, silent
 *   install, retry). Resolves `{ value }` (any text describing the service) when ready;
 *   rejects with the reason otherwise.
 * - `check(request)`: request as in `UpgradeCheckRequest`. The service sends a GET to
 *   `url` with `params` in the query and nothing else: no token, no version header. It
 *   then emits "parse" with `{ requestId, body }` (the response body as text) and waits
 *   for `parseResult`. Resolves at once; the outcome comes as events. With
 *   `announceNoUpdate` (a check the user asked for) a description without an update
 *   makes the service show its own short message "已是最新版本"; without it, nothing.
 * - `parseResult({ requestId, description, error })`: the app's answer to "parse":
 *   `description` (`UpdateDescription`) or, when the body could not be parsed, `error`
 *   (text) and no description. With `hasUpdate` true the service shows its update
 *   dialog (version name, update text; a forced update has no cancel), and on confirm
 *   downloads `downloadUrl` and installs it.
 * - Event "error" `{ code, detailMsg, message }` whenever checking, downloading or
 *   installing fails: code 2000 the check request failed, 3000 parsing failed (also after
 *   a `parseResult` with `error`), 4000 the download failed; other codes are the
 *   service's own. `detailMsg` is shown to the user, `message` is a short summary.
 */
export interface KivoraUpgradePlugin {
  init(options: UpgradeInitOptions): Promise<{ value: string }>
  check(request: UpgradeCheckRequest): Promise<void>
  parseResult(answer: { requestId: string; description: UpdateDescription | null; error: string | null }): Promise<void>
  addListener(event: 'parse', listener: (e: { requestId: string; body: string }) => void): Promise<PluginListenerHandle>
  addListener(event: 'error', listener: (e: Record<string, unknown>) => void): Promise<PluginListenerHandle>
}

export const KivoraUpgrade = registerPlugin<KivoraUpgradePlugin>('KivoraUpgrade')

/** The service over the plugin: the parse request is answered by the app's handler. */
export function createNativeUpgrade(plugin: KivoraUpgradePlugin = KivoraUpgrade): UpgradeService {
  let handlers: UpgradeHandlers | null = null
  let listening = false
  const listen = () => {
    if (listening) return
    listening = true
    void plugin.addListener('error', (e) => handlers?.onError(e))
    void plugin.addListener('parse', ({ requestId, body }) => {
      const parse = handlers ? handlers.onParse(body) : Promise.reject(new Error('no parse handler'))
      parse.then(
        (description) => plugin.parseResult({ requestId, description, error: null }),
        (e: unknown) => plugin.parseResult({ requestId, description: null, error: String(e) }),
      ).catch((e: unknown) => logger.log(`upgrade parseResult fail --- ${String(e)}`))
    })
  }
  return {
    setHandlers(h) {
      handlers = h
      listen()
    },
    async init(options) {
      return (await plugin.init(options)).value
    },
    check(request) {
      void plugin.check(request).catch((e: unknown) => {
        // The bridge itself failed: no request went out, which is what a failed check means.
        logger.log(`upgrade check fail --- ${String(e)}`)
        handlers?.onError({ code: UpgradeErrorCode.request, detailMsg: CHECK_FAILED_DETAIL, message: CHECK_FAILED })
      })
    },
  }
}
