/** Build settings, fixed when the app is built (VITE_* variables). */

const env = import.meta.env ?? {}

// The build reads these settings in Node too, where there is no page.
function pageOrigin(): string {
  return (globalThis as { location?: { origin: string } }).location?.origin ?? 'http://127.0.0.1:8080'
}

/** The API host: scheme and host, no path. Defaults to the page's own origin. */
export function apiHost(): string {
  const host = (env.VITE_API_HOST as string | undefined)?.trim()
  return (host ? host : pageOrigin()).replace(/\/+$/, '')
}

export const WECHAT_APP_ID: string = (env.VITE_WECHAT_APP_ID as string | undefined) || 'wx0a1b2c3d4e5f6a7b'
export const BEIAN_TEXT: string = (env.VITE_BEIAN_TEXT as string | undefined) || '京ICP备00000000号-1A'
export const BEIAN_URL: string = (env.VITE_BEIAN_URL as string | undefined) || 'https://beian.miit.gov.cn/'
export const APP_VERSION = '1.6.0'
export const TEST_HOOKS: boolean = env.VITE_TEST_HOOKS === '1'
