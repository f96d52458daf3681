/*
 * Checks who ends up with loaded ads: the caller gets them while they are wanted, otherwise they
 * are released at once and an empty list comes back. A fake SDK records the ids of each release,
 * and a failure on either side must turn into a plain return value.
 */
import { describe, expect, it } from 'vitest'
import { fakeAdSdk, settle } from '../../testing'
import { loadFeedAds, releaseFeedAds } from './feed_ads'

function sdk(load: () => Promise<number[]>, clear: (ids: number[]) => Promise<boolean> = async () => true) {
  const released: number[][] = []
  const adSdk = {
    ...fakeAdSdk(),
    loadFeedAd: load,
    clearFeedAd: (ids: number[]) => {
      // Recorded before `clear` runs, so a release that then fails still counts as attempted.
      released.push(ids)
      return clear(ids)
    },
  }
  return { adSdk, released }
}

describe('loadFeedAds', () => {
  it.each([
    { name: 'wanted ads are kept, not released', loaded: [7, 8], wanted: true, kept: [7, 8], released: [] },
    { name: 'ads no longer wanted are released at once', loaded: [7], wanted: false, kept: [], released: [[7]] },
    { name: 'no ad loaded, nothing to release', loaded: [], wanted: false, kept: [], released: [] },
  ])('$name', async ({ loaded, wanted, kept, released }) => {
    const s = sdk(async () => loaded)
    expect(await loadFeedAds(s.adSdk, 'pos', () => wanted)).toEqual(kept)
    await settle()
    expect(s.released).toEqual(released)
  })

  it('asks whether the ads are still wanted when they are in, not when asked for', async () => {
    let wanted = true
    const s = sdk(async () => {
      // Flips during the load. A check made before the load would still have seen true and
      // returned [3].
      wanted = false
      return [3]
    })
    expect(await loadFeedAds(s.adSdk, 'pos', () => wanted)).toEqual([])
    await settle()
    expect(s.released).toEqual([[3]])
  })

  it('a failed load or release is an answer, not a throw', async () => {
    const failing = sdk(
      async () => Promise.reject(new Error('no fill')),
      async () => Promise.reject(new Error('gone')),
    )
    expect(await loadFeedAds(failing.adSdk, 'pos', () => true)).toEqual([])
    expect(await releaseFeedAds(failing.adSdk, [1])).toBe(false)
  })
})
