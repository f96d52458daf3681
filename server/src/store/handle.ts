import type { Db } from '../db/open'
import { Refusal } from '../http/envelope'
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
  private readonly changes: { get(): unknown }
  private seenVersion: unknown = undefined
  private readonly drops: Array<() => void> = []
  private group: Array<{ fn: () => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }> = []

  constructor(
    readonly db: Db,
    readonly settings: Settings,
  ) {
    this.tx = db.transaction(<T>(fn: () => T): T => fn()) as unknown as { immediate: <T>(fn: () => T) => T }
    this.dataVersion = db.prepare('PRAGMA data_version').pluck()
    this.changes = db.prepare('SELECT total_changes()').pluck()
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
    this.dropKept()
  }

  private dropKept(): void {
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

  /**
   * Runs `fn` in a write transaction shared with the others asked for in the same turn of the
   * event loop, in the order asked, and settles once that transaction has committed: a burst of
   * requests pays for one commit, and none is answered before its write is stored. `fn` refuses
   * before it writes; any other failure undoes the whole group, and each of its callers is given it.
   */
  grouped<T>(fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.group.push({ fn, resolve: resolve as (v: unknown) => void, reject }) === 1) setImmediate(() => this.runGroup())
    })
  }

  private runGroup(): void {
    const jobs = this.group
    this.group = []
    const outcomes: Array<{ value: unknown } | { refusal: Refusal }> = []
    try {
      this.write(() => {
        // Another connection may have committed since these requests were let in.
        this.noticeOutsideChanges()
        for (const job of jobs) {
          const before = this.changes.get()
          try {
            outcomes.push({ value: job.fn() })
          } catch (e) {
            if (!(e instanceof Refusal)) throw e
            // No savepoint each (one costs more than an answer): a refusal after a write would
            // leave it in the group's commit.
            if (this.changes.get() !== before) throw new Error('a grouped write was refused after writing')
            outcomes.push({ refusal: e })
          }
        }
      })
    } catch (e) {
      // What the parts kept followed writes that are now undone.
      this.dropKept()
      for (const job of jobs) job.reject(e)
      return
    }
    jobs.forEach((job, i) => {
      const o = outcomes[i]
      if ('value' in o) job.resolve(o.value)
      else job.reject(o.refusal)
    })
  }
}

export function isUniqueViolation(e: unknown, column: string): boolean {
  const err = e as { code?: string; message?: string }
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' && (err.message ?? '').includes(column)
}
