import { Listeners } from '../../platform/listeners'
import type { AppLifecycle } from '../../platform/types'

/** Whether the app is in the foreground, and a signal on every change. */
export class Foreground {
  private active: boolean
  private readonly listeners = new Listeners<boolean>()

  constructor(lifecycle: AppLifecycle) {
    this.active = lifecycle.isActive()
    lifecycle.listen((state) => {
      const active = state === 'resume'
      // Platforms may repeat a state; only a change means something.
      if (active === this.active) return
      this.active = active
      this.listeners.emit(active)
    })
  }

  get isActive(): boolean {
    return this.active
  }

  /** Called with true on every return to the foreground, false on every departure. */
  onChange(listener: (active: boolean) => void): () => void {
    return this.listeners.add(listener)
  }
}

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
