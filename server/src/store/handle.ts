import type { Db } from '../db/open'
import type { Settings } from '../settings'
import { dayKey, formatTime } from '../time'

/** The one database handle and the clock, shared by every part of the store. */
export class Handle {
  constructor(
    readonly db: Db,
    readonly settings: Settings,
  ) {}

  now(): number {
    return this.settings.now()
  }

  today(): string {
    return dayKey(this.now(), this.settings.utcOffsetMinutes)
  }

  time(ms: number): string {
    return formatTime(ms, this.settings.utcOffsetMinutes)
  }

  /** Runs `fn` in one write transaction; called inside another, it joins it. */
  write<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate()
  }
}

export function isUniqueViolation(e: unknown, column: string): boolean {
  const err = e as { code?: string; message?: string }
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' && (err.message ?? '').includes(column)
}
