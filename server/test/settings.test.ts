/*
 * Checks how limit settings are read from environment variables: each row pairs an environment
 * with the settings it should give. Variables named in seconds come back in milliseconds, and a
 * rejected value sets nothing.
 */
import { describe, expect, it } from 'vitest'
import { settingsFromEnv } from '../src/settings'

describe('limit settings from the environment', () => {
  // One bad value does not discard its neighbour: '65' and '99' are dropped below, while the queue
  // of 0 and the 5000 ms stay.
  it.each([
    [{ KIVORA_TOKEN_LIFETIME_SECONDS: '3600' }, { tokenLifetimeMs: 3_600_000 }],
    [{ KIVORA_TOKEN_LIFETIME_SECONDS: ' 60 ' }, { tokenLifetimeMs: 60_000 }],
    [{ KIVORA_SMS_PER_CLIENT_MINUTE: '7', KIVORA_SMS_PER_NUMBER_DAY: '3' }, { smsPerClientMinute: 7, smsPerNumberDay: 3 }],
    [{ KIVORA_PASSWORD_LOCK_SECONDS: '30', KIVORA_PASSWORD_LOCK_AFTER: '2' }, { passwordLockMs: 30_000, passwordFailuresBeforeLock: 2 }],
    [{ KIVORA_HASH_QUEUE: '0', KIVORA_HASH_CONCURRENCY: '65' }, { hashQueue: 0 }],
    [{ KIVORA_REQUEST_TIMEOUT_MS: '5000', KIVORA_IDLE_TIMEOUT_MS: '99' }, { requestTimeoutMs: 5000 }],
    // Not a whole number in range: the default stays.
    [{ KIVORA_TOKEN_LIFETIME_SECONDS: '0' }, {}],
    [{ KIVORA_TOKEN_LIFETIME_SECONDS: '1.5' }, {}],
    [{ KIVORA_TOKEN_LIFETIME_SECONDS: '-5' }, {}],
    [{ KIVORA_TOKEN_LIFETIME_SECONDS: 'soon' }, {}],
  ])('%j gives %j', (env, expected) => {
    expect(settingsFromEnv(env)).toEqual(expected)
  })
})
