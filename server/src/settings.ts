import { defaultLimitSettings, LIMIT_ENV, type LimitSettings } from './limits/limit_settings'

/** Everything a demo or a test may change; `buildApp` merges the given ones over these. */
export interface Settings extends LimitSettings {
  /** Questions per user and day. */
  dailyTopics: number
  /** Which answers offer a rewarded video: every correct one, every one, or none. */
  rewardPolicy: 'correct' | 'always' | 'never'
  /** Amounts granted by one claimed reward, in balance units. */
  rewardGold: number
  rewardLucky: number
  /** Share of a claimed red-packet amount credited to the inviter as commission, in percent. */
  commissionPercent: number
  /** The Android version the upgrade endpoint offers; the app runs 1.6.0. */
  offerVersion: string
  offerDescription: string
  offerDownloadUrl: string
  /** Configuration handed to the app. */
  loginWay: string[]
  registerNeedsCode: boolean
  inviteCodeRequired: boolean
  coerceMobile: boolean
  /** Per withdrawal type (1 gold, 2 red packet, 3 commission): amounts in yuan and balance units per yuan. */
  withdrawOffers: Record<number, { moneyList: string[]; rate: number }>
  /** 1 shows an interstitial on entering the withdrawal screen. */
  withdrawReturnAd: number
  kefu: string
  smsTtlMs: number
  smsIntervalMs: number
  /** Wrong guesses after which an SMS code is void. */
  smsMaxAttempts: number
  /** Origins allowed to call the API from another origin (the Vite dev server). */
  corsOrigins: string[]
  /** Seed demo accounts so the ranking is not empty on a fresh store. */
  seedDemoUsers: boolean
  /** Offset of the local day from UTC, in minutes (China Standard Time). */
  utcOffsetMinutes: number
  /** The clock, in milliseconds; tests move it instead of sleeping. */
  now: () => number
}

export const defaultSettings: Settings = {
  dailyTopics: 10,
  rewardPolicy: 'correct',
  rewardGold: 100,
  rewardLucky: 30,
  commissionPercent: 10,
  offerVersion: '1.6.0',
  offerDescription: '1. 修复已知问题\n2. 优化答题体验',
  offerDownloadUrl: 'https://download.kivora.invalid/android/kivora.apk',
  loginWay: ['1', '2', '3', '4'],
  registerNeedsCode: true,
  inviteCodeRequired: false,
  coerceMobile: false,
  withdrawOffers: {
    1: { moneyList: ['0.3', '1', '5', '10', '20', '50'], rate: 10000 },
    2: { moneyList: ['0.3', '1', '5', '10', '20', '50'], rate: 100 },
    3: { moneyList: ['1', '5', '10', '50', '100'], rate: 100 },
  },
  withdrawReturnAd: 1,
  kefu: '客服微信：kivora_service（工作日 9:00-18:00）',
  smsTtlMs: 5 * 60_000,
  smsIntervalMs: 60_000,
  smsMaxAttempts: 5,
  corsOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
  seedDemoUsers: true,
  utcOffsetMinutes: 8 * 60,
  now: () => Date.now(),
  ...defaultLimitSettings,
}

function intFrom(text: string | undefined, min: number, max: number): number | undefined {
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined
  const n = Number(text.trim())
  return n >= min && n <= max ? n : undefined
}

function flagFrom(text: string | undefined): boolean | undefined {
  if (text === undefined) return undefined
  if (/^(1|true|yes)$/i.test(text.trim())) return true
  if (/^(0|false|no)$/i.test(text.trim())) return false
  return undefined
}

/** Settings given by environment variables (KIVORA_*), for demos and tests. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Settings> {
  const out: Partial<Settings> = {}
  const daily = intFrom(env.KIVORA_DAILY_TOPICS, 0, 100_000)
  if (daily !== undefined) out.dailyTopics = daily
  const policy = env.KIVORA_REWARD_POLICY?.trim()
  if (policy === 'correct' || policy === 'always' || policy === 'never') out.rewardPolicy = policy
  const gold = intFrom(env.KIVORA_REWARD_GOLD, 0, 1_000_000)
  if (gold !== undefined) out.rewardGold = gold
  const lucky = intFrom(env.KIVORA_REWARD_LUCKY, 0, 1_000_000)
  if (lucky !== undefined) out.rewardLucky = lucky
  const version = env.KIVORA_OFFER_VERSION?.trim()
  if (version) out.offerVersion = version
  const ways = env.KIVORA_LOGIN_WAY?.split(',').map((s) => s.trim()).filter(Boolean)
  if (ways && ways.length > 0) out.loginWay = ways
  const needsCode = flagFrom(env.KIVORA_REGISTER_CODE)
  if (needsCode !== undefined) out.registerNeedsCode = needsCode
  const invite = flagFrom(env.KIVORA_INVITE_REQUIRED)
  if (invite !== undefined) out.inviteCodeRequired = invite
  const coerce = flagFrom(env.KIVORA_COERCE_MOBILE)
  if (coerce !== undefined) out.coerceMobile = coerce
  const ad = intFrom(env.KIVORA_WITHDRAW_AD, 0, 1)
  if (ad !== undefined) out.withdrawReturnAd = ad
  const origins = env.KIVORA_CORS_ORIGINS?.split(',').map((s) => s.trim()).filter(Boolean)
  if (origins) out.corsOrigins = origins
  for (const [name, key, min, max, unitMs] of LIMIT_ENV) {
    const n = intFrom(env[name], min, max)
    if (n !== undefined) out[key] = n * unitMs
  }
  return out
}
