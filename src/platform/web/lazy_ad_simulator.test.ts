// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { settle } from '../../testing'
import type { AdEventMap } from '../ad_sdk_event'
import { AdSimulator } from './ad_simulator'
import { lazyAdSimulator } from './lazy_ad_simulator'

describe('lazyAdSimulator', () => {
  it('loads the simulator once, at the first call, and relays its events to listeners added before', async () => {
    // With adSeconds 0 the splash closes on a zero-delay timer, so the test need not wait out an
    // ad.
    localStorage.setItem('kivora.sim', JSON.stringify({ adSeconds: 0 }))
    const load = vi.fn(async () => new AdSimulator())
    const ads = lazyAdSimulator(load)
    const events: AdEventMap[] = []
    ads.listen((e) => events.push(e))
    expect(load).not.toHaveBeenCalled()
    expect(await ads.initAd('site')).toBe(true)
    await ads.showSplashAd('splash')
    // The simulated ad runs on its own timers: wait for its close, not for a guessed while.
    await vi.waitFor(() => expect(events.map((e) => e.action)).toContain('onAdClosed'))
    // Gives a surplus event time to arrive, so the exact list below would show it.
    await settle()
    expect(load).toHaveBeenCalledOnce()
    expect(events.map((e) => e.action)).toEqual(['onAdLoaded', 'onAdShow', 'onAdClosed'])
    // Only an initialised simulator hands out a feed id, so this also shows that initAd reached
    // the same instance.
    expect(await ads.loadFeedAd('feed')).toEqual([1])
  })
})
