import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createWebPlatform } from './web/web_platform'

export type { Platform } from './types'

/** The phone's native facilities inside the Capacitor shell, the browser's elsewhere. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native/native_platform')
    return createNativePlatform()
  }
  return createWebPlatform()
}
