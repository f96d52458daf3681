/**
 * Short toasts in the centre of the screen, one at a time: a new one replaces the one
 * showing. Drawn directly rather than by the UI kit's popup, which would put its whole
 * popup machinery into the first screen's script for one line of text.
 */
const DURATION_MS = 2000

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null
/** Toasts that wait for the one showing to have its time, oldest first. */
const waiting: (() => void)[] = []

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
    if (current?.el !== el) return
    current = null
    waiting.shift()?.()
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
 * An error toast that replaces nothing: it shows once the toast on screen, if any, has had
 * its time (and any that replace it meanwhile theirs), so that both are read.
 */
export function queuedErrorToast(text: string): void {
  if (current === null) show(text, 'error')
  else waiting.push(() => show(text, 'error'))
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
  /** `queuedErrorToast`: after the toast showing, never in its place. */
  errorAfter(text: string): void
}

export const toasts: Toasts = { error: errorToast, ok: okToast, errorAfter: queuedErrorToast }
