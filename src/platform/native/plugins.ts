import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'

/**
 * Custom native plugins. Their native halves live outside this repository; each
 * contract below is what the app relies on.
 */

/**
 * Device-integrity check ("KivoraIntegrity").
 * - `check()` resolves `{ passed: boolean }`: false on a rooted/jailbroken device, an
 *   emulator in a release build, or a tampered package signature. It never rejects;
 *   an internal failure resolves `{ passed: true }` so a faulty check cannot lock users out.
 */
export interface KivoraIntegrityPlugin {
  check(): Promise<{ passed: boolean }>
}

/**
 * WeChat SDK ("KivoraWechat").
 * - `register({ appId, universalLink })`: registers the app with the SDK for Android and
 *   iOS (universalLink null: none). Resolves `{ ok: boolean }`; rejects with the SDK's
 *   error text when the SDK cannot be reached.
 * - `sendAuth({ scope, state })`: sends an authorisation request (`SendAuth.Req`) with
 *   that scope ("snsapi_userinfo") and state ("state"); the user is taken to WeChat.
 *   Resolves `{ sent }` at once: false when the request was not handed to WeChat (not
 *   registered, WeChat not installed); then no response follows. Never waits for the user.
 * - Listener "wechatResponse": one event per response WeChat hands back to the app, in
 *   the order received, also after the app was brought back from the background:
 *   `{ type, errCode, errStr, code, state }`. For the authorisation response `type` is
 *   "auth", `errCode` the SDK's error code (0 success, -2 user cancelled, -4 refused,
 *   other values failures), `errStr` its text or null, `code` the authorisation code
 *   (text, only on success, otherwise null) and `state` the state sent. Every other
 *   response (sharing, payment, ...) carries its own `type` name and may omit the rest.
 */
export interface KivoraWechatPlugin {
  register(options: { appId: string; universalLink: string | null }): Promise<{ ok: boolean }>
  sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }>
  addListener(event: 'wechatResponse', listener: (event: Record<string, unknown>) => void): Promise<PluginListenerHandle>
}

/**
 * Alipay SDK ("KivoraAlipay").
 * - `auth({ infoStr })`: starts the SDK's authorisation (`AuthTask.authV2` with its own
 *   loading indicator) with the info string the app got from the server, unchanged.
 *   Resolves when the SDK returns, with `{ resultStatus, result, memo }` as the SDK gives
 *   them: `resultStatus` the status (decimal text or integer: "9000" done, "4000" system
 *   error, "6001" cancelled by the user, "6002" network error, others as the SDK defines),
 *   `result` the SDK's result text (key=value pairs joined by "&", such as
 *   "success=true&result_code=200&auth_code=...&user_id=..."; may be empty) and `memo`
 *   its note. It rejects only when the bridge itself fails.
 */
export interface KivoraAlipayPlugin {
  auth(options: { infoStr: string }): Promise<{ resultStatus: string | number; result?: string | null; memo?: string | null }>
}

export const KivoraIntegrity = registerPlugin<KivoraIntegrityPlugin>('KivoraIntegrity', {
  web: { check: async () => ({ passed: true }) },
})

export const KivoraWechat = registerPlugin<KivoraWechatPlugin>('KivoraWechat')
export const KivoraAlipay = registerPlugin<KivoraAlipayPlugin>('KivoraAlipay')
