import { isSendableToken, TOKEN_KEY, usableValue } from '../stored_token'
import type { KeyValueStore } from '../types'

/**
 * Browser store: each key in localStorage under its own name, as plain text
 * ("token" as the token, "isGuidelinesRead" as "true").
 */
export class WebStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async open(): Promise<void> {
    // Gone for good, so the next start does not try it either.
    const token = this.storage.getItem(TOKEN_KEY)
    if (token !== null && !isSendableToken(token)) this.storage.removeItem(TOKEN_KEY)
  }

  getString(key: string): string | null {
    return usableValue(key, this.storage.getItem(key))
  }

  getBool(key: string): boolean | null {
    const v = this.storage.getItem(key)
    return v === null ? null : v === 'true'
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value)
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, value ? 'true' : 'false')
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key)
  }
}
