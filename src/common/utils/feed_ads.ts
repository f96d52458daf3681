import type { AdSdk } from '../../platform/types'
import { logger } from './logger'

/**
 * Loads the feed ads of `posId`. When `stillWanted` says no by the time they are in (the
 * screen or dialog they were for is gone), they are released at once, since nobody else
 * would, and none are returned. A failed load is logged and returns none.
 */
export async function loadFeedAds(adSdk: AdSdk, posId: string, stillWanted: () => boolean): Promise<number[]> {
  let ids: number[]
  try {
    ids = await adSdk.loadFeedAd(posId)
  } catch (e) {
    logger.log(`getFeedAdList fail --- ${String(e)}`)
    return []
  }
  if (ids.length === 0) return []
  if (!stillWanted()) {
    void releaseFeedAds(adSdk, ids)
    return []
  }
  return ids
}

/** Releases feed ads; a failure is logged and answered false. */
export async function releaseFeedAds(adSdk: AdSdk, ids: number[]): Promise<boolean> {
  try {
    return await adSdk.clearFeedAd(ids)
  } catch (e) {
    logger.log(`clearFeedAd fail --- ${String(e)}`)
    return false
  }
}
