import { logger } from './logger'

/**
 * The upgrade check. The upgrade service's bridge is not wired yet: `init` only
 * records that the service is unavailable, so start-up already calls it in place.
 */
export class AppUpgradeUtils {
  private static initialised = false

  static async init(): Promise<void> {
    this.initialised = false
    logger.log(`isAppUpgradeInit ${this.initialised}`)
  }

  static checkUpdate(): void {
    logger.log('checkUpdate: upgrade service unavailable')
  }
}
