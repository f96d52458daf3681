import { shallowRef } from 'vue'

/**
 * Drives a horizontal page view: which page shows, and the jumps asked for from code.
 * It outlives the view, so a rebuilt view opens on the page it showed.
 */
export class PageController {
  readonly page = shallowRef(0)
  private readonly listeners = new Set<(page: number) => void>()

  constructor(
    readonly pageCount: number,
    initialPage = 0,
  ) {
    this.page.value = Number.isInteger(initialPage) ? Math.max(0, Math.min(pageCount - 1, initialPage)) : 0
  }

  /** Shows page `index` at once, without animation. */
  jumpToPage(index: number): void {
    this.settle(index)
  }

  /** The view reports a page reached by a swipe. */
  settle(index: number): void {
    const next = this.clamp(index)
    if (next === this.page.value) return
    this.page.value = next
    for (const l of [...this.listeners]) l(next)
  }

  /** Called with the page index each time the page shown changes. Returns the unsubscribe. */
  onPageChanged(listener: (page: number) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private clamp(index: number): number {
    if (!Number.isInteger(index) || index < 0 || index >= this.pageCount) return this.page.value
    return index
  }
}
