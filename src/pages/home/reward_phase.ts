import type { AwaitedAd } from '../../common/ads/full_screen_ad'
import type { AdnAdMoneyData } from '../../common/model/network/adn_ad_money_res'
import type { PendingOrder } from '../../common/reward/pending_rewards'
import type { DialogHandle } from '../../common/route/navigator'

/** One rewarded video as it was shown: the order it pays and how far its claim got. */
export interface RewardShow {
  readonly order: PendingOrder
  readonly ad: AwaitedAd
  /** A verified reward came while the video was awaited: its close opens the prize dialog. */
  verified: boolean
  claimed: boolean
  granted: AdnAdMoneyData | null
  /** The user has seen the amounts granted, in the prize dialog or a toast. */
  told: boolean
}

/**
 * Where the reward chain of the quiz stands; each step carries what it needs. A new
 * answer is taken only when idle. The claim of a shown video is not a step: it runs on
 * from the video's reward event, whatever the chain does meanwhile, and outlives it.
 */
export type ChainPhase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'answering' }
  | { readonly kind: 'offer'; readonly dialog: DialogHandle }
  /** `show` is null while the slot is fetched. */
  | { readonly kind: 'video'; readonly show: RewardShow | null }
  | { readonly kind: 'prize'; readonly show: RewardShow; readonly dialog: DialogHandle }
  /** `ad` is null while the slot is fetched. */
  | { readonly kind: 'interstitial'; readonly ad: AwaitedAd | null }

export const IDLE: ChainPhase = { kind: 'idle' }
