import type { Db } from '../db/open'
import type { Settings } from '../settings'
import { dayKey, formatTime } from '../time'

const DAY_MS = 24 * 60 * 60_000

/** The one database handle and the clock, shared by every part of the store. */
export class Handle {
  // One transaction wrapper for every write: building one per call costs more than most writes.
  private readonly tx: { immediate: <T>(fn: () => T) => T }
  // The day's key holds for a whole day: recomputed only when the clock leaves it.
  private day = { from: 0, to: -1, offset: 0, key: '' }

  constructor(
    readonly db: Db,
    readonly settings: Settings,
  ) {
    this.tx = db.transaction(<T>(fn: () => T): T => fn()) as unknown as { immediate: <T>(fn: () => T) => T }
  }

  now(): number {
    return this.settings.now()
  }

  today(): string {
    const ms = this.now()
    const offset = this.settings.utcOffsetMinutes
    const d = this.day
    if (ms >= d.from && ms < d.to && offset === d.offset) return d.key
    const from = ms - ((((ms + offset * 60_000) % DAY_MS) + DAY_MS) % DAY_MS)
    this.day = { from, to: from + DAY_MS, offset, key: dayKey(ms, offset) }
    return this.day.key
  }

  time(ms: number): string {
    return formatTime(ms, this.settings.utcOffsetMinutes)
  }

  /** Runs `fn` in one write transaction; called inside another, it joins it. */
  write<T>(fn: () => T): T {
    return this.tx.immediate(fn)
  }
}

export function isUniqueViolation(e: unknown, column: string): boolean {
  const err = e as { code?: string; message?: string }
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' && (err.message ?? '').includes(column)
}
