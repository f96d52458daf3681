import type { Foreground } from './foreground'

/**
 * A one-shot timer that counts only time spent in the foreground: it stops when the app
 * leaves and goes on where it was when the app returns. A return never fires it by itself:
 * it runs at least `minAfterResumeMs` more, so events the platform delivers just after a
 * resume come first.
 */
export class ForegroundTimer {
  private left: number
  private startedAt = 0
  private timer: ReturnType<typeof setTimeout> | null = null
  private readonly stop: () => void
  private done = false

  constructor(
    private readonly foreground: Foreground,
    ms: number,
    private readonly fire: () => void,
    private readonly minAfterResumeMs = 1000,
  ) {
    this.left = ms
    this.stop = foreground.onChange((active) => (active ? this.run(true) : this.pause()))
    if (foreground.isActive) this.run(false)
  }

  cancel(): void {
    this.done = true
    this.stop()
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private run(resumed: boolean): void {
    if (this.done || this.timer !== null) return
    if (resumed) this.left = Math.max(this.left, this.minAfterResumeMs)
    this.startedAt = Date.now()
    this.timer = setTimeout(() => {
      this.cancel()
      this.fire()
    }, this.left)
  }

  private pause(): void {
    if (this.timer === null) return
    clearTimeout(this.timer)
    this.timer = null
    this.left = Math.max(0, this.left - (Date.now() - this.startedAt))
  }
}
