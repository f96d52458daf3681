import { registerPlugin } from '@capacitor/core'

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
 */
export interface KivoraWechatPlugin {
  register(options: { appId: string; universalLink: string | null }): Promise<{ ok: boolean }>
}

export const KivoraIntegrity = registerPlugin<KivoraIntegrityPlugin>('KivoraIntegrity', {
  web: { check: async () => ({ passed: true }) },
})

export const KivoraWechat = registerPlugin<KivoraWechatPlugin>('KivoraWechat')
