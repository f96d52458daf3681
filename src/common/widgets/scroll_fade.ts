import type { Directive } from 'vue'

/** Which edges of a scroll box have more beyond them. */
export type FadeEdges = '' | 'above' | 'below' | 'both'

/** Within this much of an edge counts as at the edge (fractional scroll offsets on zoomed screens). */
const SLACK = 2

export function fadeEdges(scrollTop: number, clientHeight: number, scrollHeight: number): FadeEdges {
  const above = scrollTop > SLACK
  const below = scrollTop + clientHeight < scrollHeight - SLACK
  return above && below ? 'both' : above ? 'above' : below ? 'below' : ''
}

interface Watch {
  frame: number
  stop: () => void
}

const watches = new WeakMap<HTMLElement, Watch>()

function update(el: HTMLElement): void {
  const edges = fadeEdges(el.scrollTop, el.clientHeight, el.scrollHeight)
  if (edges === '') el.removeAttribute('data-fade')
  else if (el.dataset.fade !== edges) el.dataset.fade = edges
}

/**
 * Fades a scroll box's edge where more lies beyond it (base.css draws the fade), so a text
 * cut at the bottom reads as one that scrolls: phones' scroll bars show only while moving.
 * Follows scrolling, resizing and content added later (a document inserted in slices).
 */
export const vScrollFade: Directive<HTMLElement> = {
  mounted(el) {
    const watch: Watch = { frame: 0, stop: () => {} }
    const later = () => {
      if (watch.frame !== 0) return
      watch.frame = requestAnimationFrame(() => {
        watch.frame = 0
        update(el)
      })
    }
    el.addEventListener('scroll', later, { passive: true })
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(later)
    resize?.observe(el)
    const content = typeof MutationObserver === 'undefined' ? null : new MutationObserver(later)
    // v-show and virtual rows change styles, not children
    content?.observe(el, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
    watch.stop = () => {
      el.removeEventListener('scroll', later)
      resize?.disconnect()
      content?.disconnect()
      if (watch.frame !== 0) cancelAnimationFrame(watch.frame)
    }
    watches.set(el, watch)
    later()
  },
  unmounted(el) {
    watches.get(el)?.stop()
    watches.delete(el)
  },
}
