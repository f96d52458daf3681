import { shallowRef } from 'vue'

/**
 * The loading overlay: a text over a layer that takes every touch while it shows.
 * Independent of toasts and dialogs; one `dismiss` call hides it whoever showed it.
 */
export class LoadingOverlay {
  readonly visible = shallowRef(false)
  readonly text = shallowRef('')
  /** Whether the layer dims the screen under it; otherwise only the box is dark. */
  readonly masked = shallowRef(false)
  /** A text the overlay is being laid out with, unseen (see `warm`); empty otherwise. */
  readonly warming = shallowRef('')
  private timer: ReturnType<typeof setTimeout> | null = null

  /**
   * Has the view lay the overlay out once with `text`, unseen and letting every touch through,
   * so that its first showing does not spend its frame on that (its font, its spinner).
   */
  warm(text: string): void {
    if (!this.visible.value) this.warming.value = text
  }

  /** The view has laid the unseen overlay out. */
  warmed(): void {
    this.warming.value = ''
  }

  /** `durationMs` makes it hide by itself; `mask` dims the screen under it. */
  show(text: string, opts: { durationMs?: number; mask?: boolean } = {}): void {
    this.clearTimer()
    this.text.value = text
    this.masked.value = opts.mask ?? false
    this.visible.value = true
    const { durationMs } = opts
    if (durationMs !== undefined) this.timer = setTimeout(() => this.dismiss(), durationMs)
  }

  dismiss(): void {
    this.clearTimer()
    this.visible.value = false
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
