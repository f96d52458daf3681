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
  // Changes when another connection (a sqlite3 shell, say) committed to the store.
  private readonly dataVersion: { get(): unknown }
  private seenVersion: unknown = undefined
  private readonly drops: Array<() => void> = []

  constructor(
    readonly db: Db,
    readonly settings: Settings,
  ) {
    this.tx = db.transaction(<T>(fn: () => T): T => fn()) as unknown as { immediate: <T>(fn: () => T) => T }
    this.dataVersion = db.prepare('PRAGMA data_version').pluck()
  }

  /** Registers a part's drop of what it keeps read from the store, for when the store changed elsewhere. */
  keeps(drop: () => void): void {
    this.drops.push(drop)
  }

  /**
   * What the parts keep stays right while only this connection writes (they follow their own
   * writes); a commit by another connection drops all of it. Checked once per request.
   */
  noticeOutsideChanges(): void {
    const version = this.dataVersion.get()
    if (version === this.seenVersion) return
    this.seenVersion = version
    for (const drop of this.drops) drop()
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
