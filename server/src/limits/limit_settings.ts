/** The abuse limits and time-outs; every one is also a `KIVORA_*` environment variable. */
export interface LimitSettings {
  /** SMS-code requests one client address may make (sent or refused for the number's state). */
  smsPerClientMinute: number
  smsPerClientHour: number
  /** Codes sent to one number in 24 hours. */
  smsPerNumberDay: number
  /** Wrong SMS codes tried for one number in 24 hours. */
  smsGuessesPerNumberDay: number
  /** New accounts one client address may make by WeChat or Alipay sign-ins. */
  newAccountsPerClientMinute: number
  newAccountsPerClientHour: number
  /** How long an SMS code stays in the store after it expired. */
  smsKeepMs: number
  /** Users whose answer counts and progress are kept in memory; beyond it all are read afresh. */
  usersKept: number
  /** Sign-in and registration attempts one client address may make in a minute. */
  signInPerClientMinute: number
  /** Wrong passwords in a row after which a number's password sign-in is locked. */
  passwordFailuresBeforeLock: number
  /** The first lock; each further one doubles, up to `passwordLockMaxMs`. */
  passwordLockMs: number
  passwordLockMaxMs: number
  /** Numbers with wrong passwords but no lock kept at most; locked ones are kept besides. */
  passwordLockTable: number
  /** Password hashes computed at once, and how many may wait for a turn. */
  hashConcurrency: number
  hashQueue: number
  /** How long a sign-in token lives. */
  tokenLifetimeMs: number
  /** How long a token lives while its account still has to bind a number (`coerceMobile`). */
  bindingTokenLifetimeMs: number
  /** Time a client has to send a whole request (headers and body). */
  requestTimeoutMs: number
  /** A connection with no traffic for this long is closed. */
  idleTimeoutMs: number
}

export const defaultLimitSettings: LimitSettings = {
  smsPerClientMinute: 5,
  smsPerClientHour: 20,
  smsPerNumberDay: 10,
  smsGuessesPerNumberDay: 20,
  signInPerClientMinute: 30,
  newAccountsPerClientMinute: 5,
  newAccountsPerClientHour: 20,
  smsKeepMs: 3_600_000,
  usersKept: 10_000,
  passwordFailuresBeforeLock: 5,
  passwordLockMs: 60_000,
  passwordLockMaxMs: 24 * 3_600_000,
  passwordLockTable: 100_000,
  hashConcurrency: 2,
  hashQueue: 100,
  tokenLifetimeMs: 30 * 24 * 3_600_000,
  bindingTokenLifetimeMs: 15 * 60_000,
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 60_000,
}

/** Environment variable, setting, its range, and how many milliseconds one unit of the variable is. */
export const LIMIT_ENV: Array<[string, keyof LimitSettings, number, number, number]> = [
  ['KIVORA_SMS_PER_CLIENT_MINUTE', 'smsPerClientMinute', 1, 1_000_000, 1],
  ['KIVORA_SMS_PER_CLIENT_HOUR', 'smsPerClientHour', 1, 1_000_000, 1],
  ['KIVORA_SMS_PER_NUMBER_DAY', 'smsPerNumberDay', 1, 1_000_000, 1],
  ['KIVORA_SMS_GUESSES_PER_NUMBER_DAY', 'smsGuessesPerNumberDay', 1, 1_000_000, 1],
  ['KIVORA_NEW_ACCOUNTS_PER_CLIENT_MINUTE', 'newAccountsPerClientMinute', 1, 1_000_000, 1],
  ['KIVORA_NEW_ACCOUNTS_PER_CLIENT_HOUR', 'newAccountsPerClientHour', 1, 1_000_000, 1],
  ['KIVORA_SMS_KEEP_SECONDS', 'smsKeepMs', 0, 30 * 86_400, 1000],
  ['KIVORA_USERS_KEPT', 'usersKept', 1, 10_000_000, 1],
  ['KIVORA_SIGNIN_PER_CLIENT_MINUTE', 'signInPerClientMinute', 1, 1_000_000, 1],
  ['KIVORA_PASSWORD_LOCK_AFTER', 'passwordFailuresBeforeLock', 1, 1_000, 1],
  ['KIVORA_PASSWORD_LOCK_SECONDS', 'passwordLockMs', 1, 86_400, 1000],
  ['KIVORA_PASSWORD_LOCK_MAX_SECONDS', 'passwordLockMaxMs', 1, 30 * 86_400, 1000],
  ['KIVORA_PASSWORD_LOCK_TABLE', 'passwordLockTable', 1, 10_000_000, 1],
  ['KIVORA_HASH_CONCURRENCY', 'hashConcurrency', 1, 64, 1],
  ['KIVORA_HASH_QUEUE', 'hashQueue', 0, 100_000, 1],
  ['KIVORA_TOKEN_LIFETIME_SECONDS', 'tokenLifetimeMs', 1, 10 * 365 * 86_400, 1000],
  ['KIVORA_BINDING_TOKEN_SECONDS', 'bindingTokenLifetimeMs', 1, 86_400, 1000],
  ['KIVORA_REQUEST_TIMEOUT_MS', 'requestTimeoutMs', 100, 600_000, 1],
  ['KIVORA_IDLE_TIMEOUT_MS', 'idleTimeoutMs', 100, 3_600_000, 1],
]
