interface LockState {
  /** Wrong passwords since the last lock or success. */
  failures: number
  /** Locks so far; each one lasts twice the one before. */
  locks: number
  lockedUntil: number
  /** Attempts still being checked. */
  pending: number
  lastSeen: number
}

export type Admission = { ok: true } | { ok: false; locked: boolean; waitMs: number }

const FORGET_AFTER_MS = 24 * 3_600_000

/**
 * Password lockout per number: after `threshold` wrong passwords in a row the number's
 * password sign-in is refused for a while, 1, 2, 4 … times the first lock; a success resets it.
 * Numbers without an account are tracked the same, so a lock tells nothing about registration.
 */
export class Lockout {
  private readonly states = new Map<string, LockState>()
  private sinceSweep = 0

  constructor(
    private readonly threshold: number,
    private readonly firstLockMs: number,
    private readonly maxLockMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /**
   * Lets an attempt start, or says how long to wait. Attempts still being checked count
   * against the allowance, so a burst in parallel cannot try more than the threshold.
   */
  begin(key: string): Admission {
    const now = this.now()
    const s = this.state(key, now)
    if (s.lockedUntil > now) return { ok: false, locked: true, waitMs: s.lockedUntil - now }
    if (s.failures + s.pending >= this.threshold) return { ok: false, locked: false, waitMs: 1000 }
    s.pending += 1
    return { ok: true }
  }

  /** Ends an attempt `begin` let start: `true` a right password, `false` a wrong one, `undefined` not checked. */
  end(key: string, right: boolean | undefined): void {
    const now = this.now()
    const s = this.state(key, now)
    s.pending = Math.max(0, s.pending - 1)
    if (right === true) this.states.delete(key)
    else if (right === false) {
      s.failures += 1
      if (s.failures >= this.threshold) {
        s.failures = 0
        s.lockedUntil = now + Math.min(this.maxLockMs, this.firstLockMs * 2 ** s.locks)
        s.locks += 1
      }
    }
  }

  /** A sign-in by other means (an SMS code) proves the number's owner: the lock goes. */
  reset(key: string): void {
    const s = this.states.get(key)
    if (s && s.pending === 0) this.states.delete(key)
    else if (s) Object.assign(s, { failures: 0, locks: 0, lockedUntil: 0 })
  }

  private state(key: string, now: number): LockState {
    let s = this.states.get(key)
    if (!s) {
      s = { failures: 0, locks: 0, lockedUntil: 0, pending: 0, lastSeen: now }
      this.states.set(key, s)
      if (this.states.size > this.maxKeys) this.evictOne()
      if (++this.sinceSweep >= 1024) this.sweep(now)
    }
    s.lastSeen = now
    return s
  }

  private evictOne(): void {
    for (const [key, s] of this.states) {
      if (s.pending === 0) {
        this.states.delete(key)
        return
      }
    }
  }

  private sweep(now: number): void {
    this.sinceSweep = 0
    for (const [key, s] of this.states) {
      if (s.pending === 0 && s.lockedUntil <= now && now - s.lastSeen > FORGET_AFTER_MS) this.states.delete(key)
    }
  }
}
