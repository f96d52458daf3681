import { BindDistributionRes } from '../model/network/bind_distribution_res'
import { BindMobileRes } from '../model/network/bind_mobile_res'
import { CaptchaRes } from '../model/network/captcha_res'
import { RankingListRes } from '../model/network/ranking_list_res'
import { UserCenterRes } from '../model/network/user_center_res'
import type { HttpUtils } from '../utils/http_utils'
import { callApi, type ApiResult } from './api_result'
import { ApiConstant } from './api_constant'

export const RANKING_PAGE_SIZE = 10

export class UserApi {
  constructor(private readonly http: HttpUtils) {}

  getGameUserCenter(): Promise<ApiResult<UserCenterRes>> {
    return callApi(UserCenterRes, this.http.get(ApiConstant.userCenter))
  }

  // The binding calls go out with the token header of the fresh sign-in.
  getMobileCaptcha(mobile: string): Promise<ApiResult<CaptchaRes>> {
    return callApi(CaptchaRes, this.http.post(ApiConstant.userBindMobileCaptcha, { mobile }))
  }

  bindMobile(code: string, mobile: string): Promise<ApiResult<BindMobileRes>> {
    return callApi(BindMobileRes, this.http.post(ApiConstant.userBindMobile, { mobile, code }))
  }

  bindDistributionCode(code: string): Promise<ApiResult<BindDistributionRes>> {
    return callApi(BindDistributionRes, this.http.post(ApiConstant.userBindPid, { code }))
  }

  /** One page of the commission ranking, ten users a page. */
  getUserRankingList(pageNo: number): Promise<ApiResult<RankingListRes>> {
    return callApi(RankingListRes, this.http.get(ApiConstant.userRankList, { page_no: pageNo, page_size: RANKING_PAGE_SIZE }))
  }
}
