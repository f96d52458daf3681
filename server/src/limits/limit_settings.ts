/** The abuse limits and time-outs; every one is also a `KIVORA_*` environment variable. */
export interface LimitSettings {
  /** How long a sign-in token lives. */
  tokenLifetimeMs: number
}

export const defaultLimitSettings: LimitSettings = {
  tokenLifetimeMs: 30 * 24 * 3_600_000,
}

/** Environment variable, setting, its range, and how many milliseconds one unit of the variable is. */
export const LIMIT_ENV: Array<[string, keyof LimitSettings, number, number, number]> = [
  ['KIVORA_TOKEN_LIFETIME_SECONDS', 'tokenLifetimeMs', 1, 10 * 365 * 86_400, 1000],
]
