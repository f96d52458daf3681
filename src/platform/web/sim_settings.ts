/**
 * Settings of the browser simulators of the native SDKs, read at each call from
 * localStorage "kivora.sim" (JSON), so tests and demos can change them at run time.
 */
export interface SimSettings {
  /** Seconds an ad stays up before it can be closed. */
  adSeconds: number
  rewardVerify: boolean
  failAds: string[]
  failWechat: boolean
  failAlipay: boolean
  [key: string]: unknown
}

const DEFAULTS: SimSettings = {
  adSeconds: 5,
  rewardVerify: true,
  failAds: [],
  failWechat: false,
  failAlipay: false,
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
  }
}
