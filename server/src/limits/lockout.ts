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
 *
 * Numbers that were ever locked are kept apart and never dropped to make room, so a flood of
 * other numbers cannot erase a lock or its doubling. Each of them cost `threshold` checked
 * passwords, so the hash queue bounds how fast they come, and they are forgotten a day after
 * the last attempt. Only the numbers with a few wrong passwords and no lock share the bounded
 * table, least recently tried dropped first.
 */
export class Lockout {
  /** Numbers with wrong passwords (or an attempt under way) and no lock yet, oldest first. */
  private readonly open = new Map<string, LockState>()
  /** Numbers locked now or before: their lock and its count. */
  private readonly held = new Map<string, LockState>()
  private sinceSweep = 0

  constructor(
    private readonly threshold: number,
    private readonly firstLockMs: number,
    private readonly maxLockMs: number,
    private readonly now: () => number,
    private readonly maxOpen = 100_000,
  ) {}

  /** Numbers tracked, locked ones included. */
  get size(): number {
    return this.open.size + this.held.size
  }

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
    if (right === true) {
      if (s.pending === 0) this.forget(key)
      else Object.assign(s, { failures: 0, locks: 0, lockedUntil: 0 })
    } else if (right === false) {
      s.failures += 1
      if (s.failures >= this.threshold) {
        s.failures = 0
        s.lockedUntil = now + Math.min(this.maxLockMs, this.firstLockMs * 2 ** s.locks)
        s.locks += 1
        this.open.delete(key)
        this.held.set(key, s)
      }
    } else if (s.pending === 0 && s.failures === 0 && s.locks === 0) {
      // Not checked (the hash queue was full): the attempt leaves nothing behind.
      this.forget(key)
    }
  }

  /** A sign-in by other means (an SMS code) proves the number's owner: the lock goes. */
  reset(key: string): void {
    const s = this.held.get(key) ?? this.open.get(key)
    if (!s) return
    if (s.pending === 0) this.forget(key)
    else {
      Object.assign(s, { failures: 0, locks: 0, lockedUntil: 0 })
      if (this.held.delete(key)) this.open.set(key, s)
    }
  }

  private forget(key: string): void {
    this.open.delete(key)
    this.held.delete(key)
  }

  private state(key: string, now: number): LockState {
    let s = this.held.get(key)
    if (s) {
      s.lastSeen = now
      return s
    }
    s = this.open.get(key)
    if (s) this.open.delete(key)
    else {
      s = { failures: 0, locks: 0, lockedUntil: 0, pending: 0, lastSeen: now }
      if (++this.sinceSweep >= 1024) this.sweep(now)
    }
    // To the back: the front holds the numbers least recently tried.
    this.open.set(key, s)
    if (this.open.size > this.maxOpen) this.evictOne()
    s.lastSeen = now
    return s
  }

  private evictOne(): void {
    // Those in front with an attempt under way number at most the hash queue's length.
    for (const [key, s] of this.open) {
      if (s.pending === 0) {
        this.open.delete(key)
        return
      }
    }
  }

  private sweep(now: number): void {
    this.sinceSweep = 0
    for (const table of [this.open, this.held]) {
      for (const [key, s] of table) {
        if (s.pending === 0 && s.lockedUntil <= now && now - s.lastSeen > FORGET_AFTER_MS) table.delete(key)
      }
    }
  }
}
