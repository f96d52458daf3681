// Shared by the simulators and the sandbox panel, so it imports only the import-free watchdog default.
import { DEFAULT_END_WATCHDOG_SECONDS } from '../end_watchdog'

/**
 * Settings of the browser simulators of the native SDKs, read at each call from
 * localStorage "kivora.sim" (JSON), so tests and demos can change them at run time.
 */
export interface SimSettings {
  /** Seconds an ad stays up before it can be closed. */
  adSeconds: number
  rewardVerify: boolean
  failAds: string[]
  /** WeChat registration fails (and with it every sign-in request). */
  failWechat: boolean
  /** Every Alipay authorisation ends in status 4000, as `alipay: "4000"` would. */
  failAlipay: boolean
  /** The WeChat answer to give instead of showing the consent sheet. */
  wechat: WechatPreset | null
  /** The Alipay answer ("status" or "9000:result_code") instead of the consent sheet. */
  alipay: AlipayPreset | null
  /** Ways the rewarded video and the interstitial break the SDK's order of events. */
  misbehave: Misbehaviour[]
  /** Seconds the app waits for the end of a shown full-screen ad. */
  watchdogSeconds: number
  [key: string]: unknown
}

export const WECHAT_PRESETS = ['ok', 'cancel', 'deny'] as const
export type WechatPreset = (typeof WECHAT_PRESETS)[number]
export const ALIPAY_PRESETS = ['9000:200', '9000:1005', '9000:202', '4000', '6001', '6002'] as const
export type AlipayPreset = (typeof ALIPAY_PRESETS)[number]
export const MISBEHAVIOURS = ['noClose', 'doubleClose', 'doubleReward', 'errorAfterClose'] as const
export type Misbehaviour = (typeof MISBEHAVIOURS)[number]

function oneOf<T extends string>(values: readonly T[], v: unknown): T | null {
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : null
}

const DEFAULTS: SimSettings = {
  adSeconds: 5,
  rewardVerify: true,
  failAds: [],
  failWechat: false,
  failAlipay: false,
  wechat: null,
  alipay: null,
  misbehave: [],
  watchdogSeconds: DEFAULT_END_WATCHDOG_SECONDS,
}

export function readSimSettings(storage: Storage | undefined = globalThis.localStorage): SimSettings {
  let raw: unknown = null
  try {
    const text = storage?.getItem('kivora.sim')
    raw = text ? JSON.parse(text) : null
  } catch {
    raw = null
  }
  const given = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {}
  return {
    ...DEFAULTS,
    ...given,
    adSeconds: typeof given.adSeconds === 'number' && given.adSeconds >= 0 ? given.adSeconds : DEFAULTS.adSeconds,
    rewardVerify: typeof given.rewardVerify === 'boolean' ? given.rewardVerify : DEFAULTS.rewardVerify,
    failAds: Array.isArray(given.failAds) ? given.failAds.filter((x): x is string => typeof x === 'string') : [],
    failWechat: given.failWechat === true,
    failAlipay: given.failAlipay === true,
    wechat: oneOf(WECHAT_PRESETS, given.wechat),
    alipay: oneOf(ALIPAY_PRESETS, given.alipay),
    misbehave: Array.isArray(given.misbehave)
      ? given.misbehave.map((x) => oneOf(MISBEHAVIOURS, x)).filter((x): x is Misbehaviour => x !== null)
      : [],
    watchdogSeconds:
      typeof given.watchdogSeconds === 'number' && given.watchdogSeconds > 0 ? given.watchdogSeconds : DEFAULTS.watchdogSeconds,
  }
}
