/*
 * Keeps every value as text in one Map, so strings and booleans share the same keys: after
 * setBool(k, true), getString(k) gives "true".
 */
import type { KeyValueStore } from './types'

/** A store kept in memory: a base for the real ones and a fake for tests. */
export class MemoryStore implements KeyValueStore {
  protected readonly values = new Map<string, string>()

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }

  async open(): Promise<void> {}

  getString(key: string): string | null {
    return this.values.get(key) ?? null
  }

  /**
   * Null means the key was not set; any stored text other than exactly "true", such as "1", reads
   * as false.
   */
  getBool(key: string): boolean | null {
    const v = this.values.get(key)
    return v === undefined ? null : v === 'true'
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value)
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value ? 'true' : 'false')
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key)
  }
}
