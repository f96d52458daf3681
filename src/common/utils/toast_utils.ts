/**
 * Short toasts in the centre of the screen, one at a time: a new one replaces the one
 * showing. Drawn directly rather than by the UI kit's popup, which would put its whole
 * popup machinery into the first screen's script for one line of text.
 */
const DURATION_MS = 2000

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

function show(text: string, kind: 'error' | 'ok', doc: Document = document): void {
  if (current) {
    clearTimeout(current.timer)
    current.el.remove()
  }
  const el = doc.createElement('div')
  el.className = `kv-toast kv-toast--${kind}`
  // A message read out as it appears, never a place for the focus.
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.tabIndex = -1
  // Server text goes in as text, never as markup.
  el.textContent = text
  doc.body.append(el)
  const timer = setTimeout(() => {
    el.remove()
    if (current?.el === el) current = null
  }, DURATION_MS)
  current = { el, timer }
}

/** A short toast in the centre: white text on red. */
export function errorToast(text: string): void {
  show(text, 'error')
}

/** The same on blue. */
export function okToast(text: string): void {
  show(text, 'ok')
}

/**
 * Lays a toast with these texts out once, unseen and gone in the same task, so that the
 * first real one does not pay in its frame for its style, its font and shaping its text.
 */
export function warmToasts(texts: readonly string[], doc: Document = document): void {
  const el = doc.createElement('div')
  el.className = 'kv-toast kv-toast--ok'
  el.setAttribute('aria-hidden', 'true')
  el.style.visibility = 'hidden'
  el.style.animation = 'none'
  el.textContent = texts.join('\n')
  doc.body.append(el)
  void el.getBoundingClientRect()
  el.remove()
}

export interface Toasts {
  error(text: string): void
  ok(text: string): void
}

export const toasts: Toasts = { error: errorToast, ok: okToast }
