import { BEIAN_URL } from '../../../build/build_settings'
import type { ExternalBrowser } from '../../../platform/types'
import { launchUrl } from '../../utils/launch_url'
import type { Toasts } from '../../utils/toast_utils'

/** Opens the filing authority's site in the system browser; "跳转失败" when the system refuses. */
export function launchBeian(browser: ExternalBrowser, toasts: Toasts, url: string = BEIAN_URL): Promise<boolean> {
  return launchUrl(browser, toasts, url)
}
