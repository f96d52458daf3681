/*
 * Feeds decodeAdSdkEvent maps holding just a position id and an action, and checks the class and
 * type that come out.
 */
import { describe, expect, it } from 'vitest'
import { AdSdkEcpmEvent, AdSdkErrorEvent, AdSdkEvent, AdSdkRewardEvent, decodeAdSdkEvent } from './ad_sdk_event'

describe('ad event types', () => {
  it.each([
    { action: 'onAdLoaded', type: 'onAdLoaded', cls: AdSdkEvent },
    { action: 'onAdShow', type: 'onAdShow', cls: AdSdkEvent },
    { action: 'onAdClick', type: 'onAdClick', cls: AdSdkEvent },
    { action: 'onAdClosed', type: 'onAdClosed', cls: AdSdkEvent },
    { action: 'onAdError', type: 'onAdError', cls: AdSdkErrorEvent },
    { action: 'onAdReward', type: 'onAdReward', cls: AdSdkRewardEvent },
    { action: 'onAdEcpm', type: 'onAdEcpm', cls: AdSdkEcpmEvent },
    // An action the app does not name stays a plain event with its text as sent.
    { action: 'onAdSkip', type: 'other', cls: AdSdkEvent },
    { action: 'onaderror', type: 'other', cls: AdSdkEvent },
  ])('"$action" decodes as type $type', ({ action, type, cls }) => {
    // With no error fields in the map, "onAdError" still decodes; its code becomes -1 and its
    // message null.
    const e = decodeAdSdkEvent({ adId: 'p-1', action })
    // Compares the exact class, since instanceof AdSdkEvent would also hold for the three
    // subclasses.
    expect(e?.constructor).toBe(cls)
    expect(e).toMatchObject({ adId: 'p-1', action, type })
  })
})
