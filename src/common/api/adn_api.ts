/*
 * Sends the ad requests as POSTs through the common client, each answer decoded by `callEndpoint`
 * into its own record. The entry for `getAdnApp` loads with start-up, so that request goes out at
 * once. The other two wait for the later endpoints' chunk, and if it fails to load they resolve to
 * a transport failure rather than rejecting.
 */
import type { AdnAdMoneyRes } from '../model/network/adn_ad_money_res'
import type { AdnAppRes } from '../model/network/adn_app_res'
import type { AdnCodeRes } from '../model/network/adn_code_res'
import type { HttpUtils, RequestOptions } from '../utils/http_utils'
import type { ApiResult } from './api_result'
import { callEndpoint, laterEndpoint } from './call_endpoint'
import { StartEndpoints } from './start_endpoints'

/** Ad slot types the app asks for. */
export const AdSlotType = {
  rewardVideo: 2,
  interstitial: 4,
  feed: 5,
} as const

export class AdnApi {
  constructor(private readonly http: HttpUtils) {}

  getAdnApp(): Promise<ApiResult<AdnAppRes>> {
    // The endpoint entry admits 'csj' as its one platform value.
    return callEndpoint(this.http, StartEndpoints.adnApp, { platform: 'csj' })
  }

  getAdnCodeByType(type: number): Promise<ApiResult<AdnCodeRes>> {
    return callEndpoint(this.http, laterEndpoint('adnCodeByType'), { type })
  }

  /** `options.quietTransport` for a retry: the first failure of the claim was already shown. */
  getAdMoney(orderId: string, options?: RequestOptions): Promise<ApiResult<AdnAdMoneyRes>> {
    return callEndpoint(this.http, laterEndpoint('adnGetAdMoney'), { order_id: orderId }, options)
  }
}
