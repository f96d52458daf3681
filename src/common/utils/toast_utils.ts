import { showToast } from 'vant'
// Text toasts only: leave out the icon font that the full toast style pulls in.
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

// Vant draws a toast as a focusable dialog without a name; a toast is a message read out as it
// appears, never a place for the focus. Attributes that are not toast options reach its element.
const announce = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

/** A short toast in the centre: white text on red. */
export function errorToast(text: string): void {
  showToast({ message: text, position: 'middle', className: 'kv-toast kv-toast--error', duration: 2000, ...announce })
}

/** The same on blue. */
export function okToast(text: string): void {
  showToast({ message: text, position: 'middle', className: 'kv-toast kv-toast--ok', duration: 2000, ...announce })
}

export interface Toasts {
  error(text: string): void
  ok(text: string): void
}

export const toasts: Toasts = { error: errorToast, ok: okToast }
