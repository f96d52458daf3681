import type { Directive } from 'vue'

type Submit = () => void

const submits = new WeakMap<HTMLElement, Submit>()

function fields(box: HTMLElement): HTMLInputElement[] {
  return [...box.querySelectorAll<HTMLInputElement>('input:not([type="hidden"]):not([disabled])')]
}

function onFocus(e: FocusEvent): void {
  const box = e.currentTarget as HTMLElement
  if (!(e.target instanceof HTMLInputElement)) return
  const all = fields(box)
  // The phone keyboard's action key: "next" until the last field, which says "go".
  e.target.enterKeyHint = all.indexOf(e.target) === all.length - 1 ? 'go' : 'next'
}

function onKey(e: KeyboardEvent): void {
  // An input method's Enter picks its candidate; it is not the user's.
  if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return
  const box = e.currentTarget as HTMLElement
  if (!(e.target instanceof HTMLInputElement)) return
  const all = fields(box)
  const at = all.indexOf(e.target)
  if (at < 0) return
  e.preventDefault()
  if (at < all.length - 1) all[at + 1].focus()
  else submits.get(box)?.()
}

/**
 * Enter in a form's fields moves to the next field, and on the last one runs `submit`: the
 * same action the form's button runs on a tap, its debounce and checks included. Fields
 * added later (an SMS code row) are found at the key press.
 */
export const vEnterSubmits: Directive<HTMLElement, Submit> = {
  mounted(el, binding) {
    submits.set(el, binding.value)
    el.addEventListener('keydown', onKey)
    el.addEventListener('focusin', onFocus)
  },
  updated(el, binding) {
    submits.set(el, binding.value)
  },
  unmounted(el) {
    submits.delete(el)
    el.removeEventListener('keydown', onKey)
    el.removeEventListener('focusin', onFocus)
  },
}
