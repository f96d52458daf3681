/**
 * Events of the ad SDK, decoded from the maps its event channel delivers. They are
 * classes because the event bus matches listeners by instanceof: a listener of
 * `AdSdkEvent` hears every kind.
 */

export type AdEventMap = Record<string, unknown>

/** The SDK's event actions the app knows. */
export const AD_ACTIONS = ['onAdLoaded', 'onAdShow', 'onAdClick', 'onAdClosed', 'onAdError', 'onAdReward', 'onAdEcpm'] as const
export type AdAction = (typeof AD_ACTIONS)[number]
/** An action as the app sorts it: a known one, or "other" for any action it does not name. */
export type AdEventType = AdAction | 'other'

const known: ReadonlySet<string> = new Set(AD_ACTIONS)

export function adEventType(action: string): AdEventType {
  return known.has(action) ? (action as AdAction) : 'other'
}

/** Put in the `default` of a switch over `AdEventType`: a missed type fails type checking. */
export function exhaustive(type: never): void {
  void type
}

/** Any ad event: the position id of the slot it concerns, and what happened (`action` as sent). */
export class AdSdkEvent {
  readonly type: AdEventType

  constructor(
    readonly adId: string,
    readonly action: string,
  ) {
    this.type = adEventType(action)
  }
}

/** "onAdError": the ad could not be loaded or shown. */
export class AdSdkErrorEvent extends AdSdkEvent {
  constructor(
    adId: string,
    action: 'onAdError',
    readonly errCode: number,
    readonly errMsg: string | null,
  ) {
    super(adId, action)
  }
}

export interface AdRewardFields {
  rewardVerify: boolean
  rewardType: unknown
  rewardAmount: unknown
  rewardName: unknown
  errCode: unknown
  errMsg: unknown
  customData: unknown
  userId: unknown
}

/** "onAdReward": a rewarded video reached its reward; only `rewardVerify` decides anything. */
export class AdSdkRewardEvent extends AdSdkEvent {
  readonly rewardVerify: boolean
  readonly rewardType: unknown
  readonly rewardAmount: unknown
  readonly rewardName: unknown
  readonly errCode: unknown
  readonly errMsg: unknown
  readonly customData: unknown
  readonly userId: unknown

  constructor(adId: string, action: 'onAdReward', fields: AdRewardFields) {
    super(adId, action)
    this.rewardVerify = fields.rewardVerify
    this.rewardType = fields.rewardType
    this.rewardAmount = fields.rewardAmount
    this.rewardName = fields.rewardName
    this.errCode = fields.errCode
    this.errMsg = fields.errMsg
    this.customData = fields.customData
    this.userId = fields.userId
  }
}

/** "onAdEcpm": the price an ad was sold at; nobody acts on it. */
export class AdSdkEcpmEvent extends AdSdkEvent {
  constructor(
    adId: string,
    action: 'onAdEcpm',
    readonly ecmp: unknown,
    readonly channel: unknown,
    readonly subChannel: unknown,
    readonly sdkName: unknown,
    readonly scenarioId: unknown,
    readonly errMsg: unknown,
  ) {
    super(adId, action)
  }
}

function text(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

function integer(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v)
  return -1
}

/**
 * One map from the event channel as its event, or null when it names no position or
 * action (such a map concerns no ad anybody compares with).
 */
export function decodeAdSdkEvent(map: AdEventMap): AdSdkEvent | null {
  const adId = text(map.adId)
  const action = typeof map.action === 'string' ? map.action : null
  if (adId === null || action === null) return null
  const type = adEventType(action)
  switch (type) {
    case 'onAdError':
      return new AdSdkErrorEvent(adId, type, integer(map.errCode), typeof map.errMsg === 'string' ? map.errMsg : null)
    case 'onAdReward':
      return new AdSdkRewardEvent(adId, type, {
        // Anything but a real true is no verification.
        rewardVerify: map.rewardVerify === true,
        rewardType: map.rewardType,
        rewardAmount: map.rewardAmount,
        rewardName: map.rewardName,
        errCode: map.errCode,
        errMsg: map.errMsg,
        customData: map.customData,
        userId: map.userId,
      })
    case 'onAdEcpm':
      return new AdSdkEcpmEvent(
        adId,
        type,
        map.ecmp,
        map.channel,
        map.subChannel,
        map.sdkName,
        map.scenarioId,
        map.errMsg,
      )
    case 'onAdLoaded':
    case 'onAdShow':
    case 'onAdClick':
    case 'onAdClosed':
    case 'other':
      return new AdSdkEvent(adId, action)
    default:
      exhaustive(type)
      return new AdSdkEvent(adId, action)
  }
}
