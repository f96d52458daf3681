/*
 * Runs the phone store against two in-memory maps standing in for Capacitor Preferences and the
 * secure storage. A test seeds the maps, opens a `NativeStore`, then compares what the store
 * answers with what the maps hold, which shows where a value was read from or written to. Both
 * maps live for the whole module and are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_TOKEN_CHARS } from '../stored_token'

const prefs = new Map<string, string>()
const secure = new Map<string, string>()

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    // `void` drops the Map that `set` returns, so the fake resolves undefined.
    set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void prefs.delete(key),
  },
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
    removeItem: async (key: string) => void secure.delete(key),
  },
}))

/**
 * Loaded once the maps are initialised; Vitest hoists `vi.mock`, so the store gets the fakes.
 */
const { NativeStore } = await import('./native_platform')

describe('phone store', () => {
  beforeEach(() => {
    prefs.clear()
    secure.clear()
  })

  it.each([
    ['a line break', 'ab\ncd'],
    ['CR LF', 'ab\r\ncd'],
    ['NUL', 'ab\0cd'],
    ['Chinese', '令牌'],
    ['a leading space', ' abc'],
    ['too long', 'a'.repeat(MAX_TOKEN_CHARS + 1)],
  ])('a stored token with %s is no token, and is removed from the secure store', async (_, token) => {
    // Put in before `open()`, like a value left by an earlier run. The longest case is 4096 + 1 =
    // 4097 characters.
    secure.set('token', token)
    prefs.set('isGuidelinesRead', 'true')
    const store = new NativeStore()
    await store.open()
    expect(store.getString('token')).toBeNull()
    expect(secure.has('token')).toBe(false)
    expect(store.getBool('isGuidelinesRead')).toBe(true)
  })

  it('keeps a sendable token in the secure store and other keys in Preferences', async () => {
    const token = 'f'.repeat(64)
    secure.set('token', token)
    const store = new NativeStore()
    await store.open()
    expect(store.getString('token')).toBe(token)
    await store.setString('token', 'next token')
    await store.setString('pendingRewardOrders', '[]')
    expect(secure.get('token')).toBe('next token')
    expect(prefs.get('pendingRewardOrders')).toBe('[]')
    expect(prefs.has('token')).toBe(false)
    expect(store.getString('token')).toBe('next token')
  })

  it('opens even when the unusable token cannot be removed', async () => {
    secure.set('token', 'ab\ncd')
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    // Rejects one call only; `open()` must still resolve, and the token reads as null although the
    // map keeps it.
    vi.spyOn(SecureStorage, 'removeItem').mockRejectedValueOnce(new Error('keystore locked'))
    const store = new NativeStore()
    await store.open()
    expect(store.getString('token')).toBeNull()
  })
})
