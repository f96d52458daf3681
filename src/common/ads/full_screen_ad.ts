import type { AdSdk } from '../../platform/types'
import type { Foreground } from '../utils/foreground'
import { ForegroundTimer } from '../utils/foreground_timer'
import { logger } from '../utils/logger'

/** Where a shown full-screen ad stands: up, given up by the watchdog, or ended. */
export type AdStage = 'open' | 'lapsed' | 'ended'

/**
 * A full-screen ad (rewarded video or interstitial) shown and waited for. The SDK ends it
 * with "onAdClosed" or "onAdError"; when it does not, the watchdog, counting only
 * foreground time, gives up on it, and an end that comes later is still taken once.
 */
export class AwaitedAd {
  private current: AdStage = 'open'
  private readonly timer: ForegroundTimer

  constructor(
    readonly posId: string,
    foreground: Foreground,
    seconds: number,
    onLapse: () => void,
  ) {
    this.timer = new ForegroundTimer(foreground, seconds * 1000, () => {
      if (this.current !== 'open') return
      this.current = 'lapsed'
      onLapse()
    })
  }

  get stage(): AdStage {
    return this.current
  }

  /** The SDK's end; answers the stage it ended from, "ended" for a repeated end. */
  end(): AdStage {
    const was = this.current
    this.forget()
    return was
  }

  /** Stops waiting: a later end changes nothing. */
  forget(): void {
    this.current = 'ended'
    this.timer.cancel()
  }
}

/**
 * Shows an interstitial of `posId` and waits for its end; a show call that never reaches
 * the SDK ends it at once through `onFailed`, since no event will.
 */
export function showInterstitial(
  services: { adSdk: AdSdk; foreground: Foreground },
  posId: string,
  onLapse: () => void,
  onFailed: (ad: AwaitedAd) => void,
): AwaitedAd {
  const ad = new AwaitedAd(posId, services.foreground, services.adSdk.endWatchdogSeconds(), () => {
    logger.log('interstitial never ended: going on without it')
    onLapse()
  })
  services.adSdk.showInterstitialAd(posId).catch((e: unknown) => {
    logger.log(`showInterstitialAd fail --- ${String(e)}`)
    onFailed(ad)
  })
  return ad
}
