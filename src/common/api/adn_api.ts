/*
 * Wraps the ad endpoints: each method posts its parameters through the given HTTP client and
 * passes the pending call to callApi, which decodes the answer into that endpoint's record. A body
 * that does not decode comes back as a result with ok false, not as an exception, so callers check
 * ok before using res.
 */
import { AdnAdMoneyRes } from '../model/network/adn_ad_money_res'
import { AdnAppRes } from '../model/network/adn_app_res'
import { AdnCodeRes } from '../model/network/adn_code_res'
import type { HttpUtils, RequestOptions } from '../utils/http_utils'
import { callApi, type ApiResult, type Int } from './api_result'
import { ApiConstant } from './api_constant'

/** Ad slot types the app asks for. */
export const AdSlotType = {
  rewardVideo: 2,
  interstitial: 4,
  feed: 5,
} as const

export class AdnApi {
  constructor(private readonly http: HttpUtils) {}

  getAdnApp(): Promise<ApiResult<AdnAppRes>> {
    return callApi(AdnAppRes, this.http.post(ApiConstant.adnApp, { platform: 'csj' }))
  }

  getAdnCodeByType(type: Int): Promise<ApiResult<AdnCodeRes>> {
    return callApi(AdnCodeRes, this.http.post(ApiConstant.adnCodeByType, { type }))
  }

  /** `options.quietTransport` for a retry: the first failure of the claim was already shown. */
  getAdMoney(orderId: string, options?: RequestOptions): Promise<ApiResult<AdnAdMoneyRes>> {
    return callApi(AdnAdMoneyRes, this.http.post(ApiConstant.adnGetAdMoney, { order_id: orderId }, options))
  }
}
