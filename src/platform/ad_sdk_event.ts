/**
 * Events of the ad SDK, decoded from the maps its event channel delivers. They are
 * classes because the event bus matches listeners by instanceof: a listener of
 * `AdSdkEvent` hears every kind.
 */

export type AdEventMap = Record<string, unknown>

/** Any ad event: the position id of the slot it concerns, and what happened. */
export class AdSdkEvent {
  constructor(
    readonly adId: string,
    readonly action: string,
  ) {}
}

/** "onAdError": the ad could not be loaded or shown. */
export class AdSdkErrorEvent extends AdSdkEvent {
  constructor(
    adId: string,
    action: string,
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

  constructor(adId: string, action: string, fields: AdRewardFields) {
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
    action: string,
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
  switch (action) {
    case 'onAdError':
      return new AdSdkErrorEvent(adId, action, integer(map.errCode), typeof map.errMsg === 'string' ? map.errMsg : null)
    case 'onAdReward':
      return new AdSdkRewardEvent(adId, action, {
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
        action,
        map.ecmp,
        map.channel,
        map.subChannel,
        map.sdkName,
        map.scenarioId,
        map.errMsg,
      )
    default:
      return new AdSdkEvent(adId, action)
  }
}
