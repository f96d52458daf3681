/*
 * Answers two advertising lookups: the site and splash position for a platform, and the position
 * for one slot type. Both are registered on the app itself, not in a signed-in scope, and hand the
 * same rules to `serve` and `checked`. What cannot be served is thrown as a `Refusal`.
 */
import { Endpoints } from '../../../src/common/api/endpoints'
import { ok, Refusal } from '../http/envelope'
import { checked } from '../http/request_schema'
import { serve } from '../http/routes'
import type { RouteGroup } from './context'

export const SITE_ID = 'sandbox-site'
export const SPLASH_POSITION = 'sandbox-splash'

/** One position per slot type: 2 rewarded video, 4 interstitial, 5 feed. */
export const slotPositions: Record<number, string> = {
  2: 'sandbox-reward-2',
  4: 'sandbox-interstitial-4',
  5: 'sandbox-feed-5',
}

const appRules = { platform: { maxLength: 20, required: '缺少参数：platform' } }
const slotRules = { type: { min: 0, max: 99 } }

export const adRoutes: RouteGroup = (app, { settings }) => {
  // Asked at start, before anyone signs in.
  serve(app, Endpoints.adnApp, { serialised: true, rules: appRules }, async (req) => {
    if (checked(req, appRules).platform !== 'csj') throw new Refusal('暂不支持该广告平台')
    return ok({ platform: 'csj', site_id: SITE_ID, position_id: SPLASH_POSITION }, '获取成功')
  })

  serve(app, Endpoints.adnCodeByType, { serialised: true, rules: slotRules }, async (req) => {
    const { type } = checked(req, slotRules)
    const position = slotPositions[type]
    // The rule admits 0 to 99 while the table holds three keys: type 3 passes the check and is
    // refused here.
    if (position === undefined) throw new Refusal('广告位类型不存在')
    return ok(
      { platform: 'csj', site_id: SITE_ID, position_id: position, reward_amount: type === 2 ? settings.rewardGold : 0 },
      '获取成功',
    )
  })
}
