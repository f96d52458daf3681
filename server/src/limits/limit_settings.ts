/** The abuse limits and time-outs; every one is also a `KIVORA_*` environment variable. */
export interface LimitSettings {
  /** SMS-code requests one client address may make (sent or refused for the number's state). */
  smsPerClientMinute: number
  smsPerClientHour: number
  /** Codes sent to one number in 24 hours. */
  smsPerNumberDay: number
  /** How long a sign-in token lives. */
  tokenLifetimeMs: number
}

export const defaultLimitSettings: LimitSettings = {
  smsPerClientMinute: 5,
  smsPerClientHour: 20,
  smsPerNumberDay: 10,
  tokenLifetimeMs: 30 * 24 * 3_600_000,
}

/** Environment variable, setting, its range, and how many milliseconds one unit of the variable is. */
export const LIMIT_ENV: Array<[string, keyof LimitSettings, number, number, number]> = [
  ['KIVORA_SMS_PER_CLIENT_MINUTE', 'smsPerClientMinute', 1, 1_000_000, 1],
  ['KIVORA_SMS_PER_CLIENT_HOUR', 'smsPerClientHour', 1, 1_000_000, 1],
  ['KIVORA_SMS_PER_NUMBER_DAY', 'smsPerNumberDay', 1, 1_000_000, 1],
  ['KIVORA_TOKEN_LIFETIME_SECONDS', 'tokenLifetimeMs', 1, 10 * 365 * 86_400, 1000],
]
