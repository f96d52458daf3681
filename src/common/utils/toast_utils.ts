import { showToast } from 'vant'
// Text toasts only: leave out the icon font that the full toast style pulls in.
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

/** A short toast in the centre: white text on red. */
export function errorToast(text: string): void {
  showToast({ message: text, position: 'middle', className: 'kv-toast kv-toast--error', duration: 2000 })
}

/** The same on blue. */
export function okToast(text: string): void {
  showToast({ message: text, position: 'middle', className: 'kv-toast kv-toast--ok', duration: 2000 })
}

export interface Toasts {
  error(text: string): void
  ok(text: string): void
}

export const toasts: Toasts = { error: errorToast, ok: okToast }
