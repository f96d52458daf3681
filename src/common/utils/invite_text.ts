import type { Clipboard } from '../../platform/types'
import { logger } from './logger'
import type { Toasts } from './toast_utils'

export const APP_NAME = 'Kivora'
export const COPIED_TEXT = '复制成功'

/** The text a user shares to invite others: app name, nickname and invite code. */
export function inviteText(nickname: string, code: string): string {
  return [APP_NAME, ' 【', nickname, '】 邀请码：', code].join('')
}

/** Puts text on the clipboard and says so once it is there; a failed write says nothing. */
export async function copyWithToast(clipboard: Clipboard, toasts: Toasts, text: string): Promise<boolean> {
  try {
    await clipboard.write(text)
  } catch (e) {
    logger.log(`clipboard write fail --- ${String(e)}`)
    return false
  }
  toasts.ok(COPIED_TEXT)
  return true
}
