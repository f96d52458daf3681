import type { KeyValueStore } from '../../platform/types'
import { logger } from './logger'
import { PENDING_REWARDS_KEY } from '../reward/pending_rewards'

/**
 * Stored keys that belong to the signed-in user. Logging out and closing the account
 * remove every one, so a later sign-in on this device starts clean; a feature that
 * keeps per-user data in the store adds its key here.
 */
export const SIGNED_IN_KEYS: readonly string[] = ['token', PENDING_REWARDS_KEY]

/** Removes the signed-in user's keys; a key that fails to go is logged and the rest still go. */
export async function removeSignedInData(store: KeyValueStore): Promise<void> {
  for (const key of SIGNED_IN_KEYS) {
    try {
      await store.remove(key)
    } catch (e) {
      logger.log(`removing ${key} failed: ${e instanceof Error ? e.name : 'error'}`)
    }
  }
}
