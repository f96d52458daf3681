import type { Platform } from './types'
import { createWebPlatform } from './web/web_platform'

export type { Platform } from './types'

interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * The same test Capacitor's core makes (a custom platform, else the bridge the Android or
 * iOS shell injects before the page runs), without loading the core into a browser's
 * first screen: only the phone build needs it.
 */
export function isNativeShell(win: ShellGlobals = globalThis as ShellGlobals): boolean {
  const custom = win.CapacitorCustomPlatform
  if (custom) return custom.name !== 'web'
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}

/** The phone's native facilities inside the Capacitor shell, the browser's elsewhere. */
export async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const { createNativePlatform } = await import('./native/native_platform')
    return createNativePlatform()
  }
  return createWebPlatform()
}
