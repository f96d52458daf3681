// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const hide = vi.fn(async () => {})
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide } }))

/**
 * `vi.mock` is hoisted above `hide`, but its factory runs only when the plugin is first imported.
 * Importing here, after `hide` is assigned, keeps the factory from reading it too early.
 */
const { NativeLaunchScreen } = await import('./native_platform')

describe('phone launch screen', () => {
  // The tests share the mock and the document, so call counts and the `hidden` attribute would
  // otherwise carry over from one to the next.
  beforeEach(() => {
    hide.mockClear()
    document.body.innerHTML = '<div id="launch"></div><div id="app"></div>'
  })

  it('hides the page launch element as it is held, so that the app shows once the splash is gone; the splash goes once', () => {
    const launch = new NativeLaunchScreen()
    const el = document.getElementById('launch')!
    launch.hold()
    expect(el.hasAttribute('hidden')).toBe(true)
    expect(hide).not.toHaveBeenCalled()
    launch.release()
    launch.release()
    expect(hide).toHaveBeenCalledTimes(1)
    expect(launch.released).toBe(true)
  })

  it('a release without a hold hides the page launch element too', () => {
    new NativeLaunchScreen().release()
    expect(document.getElementById('launch')!.hasAttribute('hidden')).toBe(true)
    expect(hide).toHaveBeenCalledTimes(1)
  })
})
