import type { ExternalBrowser } from '../../platform/types'
import { logger } from './logger'
import type { Toasts } from './toast_utils'

export const LAUNCH_FAILED_TEXT = '跳转失败'

/** Hands an address to the system browser; a refusal (or a throw) shows "跳转失败". */
export async function launchUrl(browser: ExternalBrowser, toasts: Toasts, url: string): Promise<boolean> {
  let opened: boolean
  try {
    opened = await browser.open(url)
  } catch (e) {
    logger.log(`launch ${url} failed ${String(e)}`)
    opened = false
  }
  if (!opened) toasts.error(LAUNCH_FAILED_TEXT)
  return opened
}
