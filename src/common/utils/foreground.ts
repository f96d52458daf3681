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
