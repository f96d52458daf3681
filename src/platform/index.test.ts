/*
 * Checks how the shell is recognised from plain objects standing for the global scope, so no real
 * bridge is needed.
 */
import { describe, expect, it } from 'vitest'
import { isNativeShell } from './index'

describe('isNativeShell', () => {
  // The last row sets both signs: the custom platform is looked at first, so "web" outweighs the
  // Android bridge.
  it.each([
    ['a plain browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s: %s', (_name, win, native) => {
    expect(isNativeShell(win)).toBe(native)
  })
})
