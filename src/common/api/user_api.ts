import { BindDistributionRes } from '../model/network/bind_distribution_res'
import { BindMobileRes } from '../model/network/bind_mobile_res'
import { CaptchaRes } from '../model/network/captcha_res'
import { DeleteUserRes } from '../model/network/delete_user_res'
import { LogoutUserRes } from '../model/network/logout_user_res'
import { RankingListRes } from '../model/network/ranking_list_res'
import { UserCenterRes } from '../model/network/user_center_res'
import { WithdrawApplyRes } from '../model/network/withdraw_apply_res'
import { WithdrawDetailRes } from '../model/network/withdraw_detail_res'
import { WithdrawRecordRes } from '../model/network/withdraw_record_res'
import type { HttpUtils } from '../utils/http_utils'
import { callApi, type ApiResult, type Int } from './api_result'
import { ApiConstant } from './api_constant'
import type { Prefetch } from './prefetch'

export const RANKING_PAGE_SIZE = 10
export const WITHDRAW_LOG_PAGE_SIZE = 10

export class UserApi {
  constructor(
    private readonly http: HttpUtils,
    private readonly prefetched?: Prefetch,
  ) {}

  /** The signed-in user; the first call may take the answer start-up asked for. */
  getGameUserCenter(): Promise<ApiResult<UserCenterRes>> {
    const send = () => callApi(UserCenterRes, this.http.get(ApiConstant.userCenter))
    return this.prefetched ? this.prefetched.take('userCenter', send) : send()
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

  /** One page of the commission ranking, ten users a page; a page of thousands is decoded off the UI thread. */
  getUserRankingList(pageNo: number): Promise<ApiResult<RankingListRes>> {
    return this.http.getRecord(ApiConstant.userRankList, { page_no: pageNo, page_size: RANKING_PAGE_SIZE }, RankingListRes)
  }

  logoutUser(): Promise<ApiResult<LogoutUserRes>> {
    return callApi(LogoutUserRes, this.http.post(ApiConstant.userUserLogout))
  }

  deleteUser(): Promise<ApiResult<DeleteUserRes>> {
    return callApi(DeleteUserRes, this.http.post(ApiConstant.userUserDel, { env: 'prod' }))
  }

  /** The offer for one withdrawal type: 1 gold coins, 2 red packet, 3 commission. */
  getWithdrawDetail(type: Int): Promise<ApiResult<WithdrawDetailRes>> {
    return callApi(WithdrawDetailRes, this.http.post(ApiConstant.userMoneyWithdrawDetail, { type }))
  }

  /** An absent account or name goes as the empty string (a user signed in with Alipay). */
  withdrawApply(phone: string | undefined, realname: string | undefined, money: string, type: Int): Promise<ApiResult<WithdrawApplyRes>> {
    return callApi(
      WithdrawApplyRes,
      this.http.post(ApiConstant.userMoneyWithdraw, { type, money, ali_account: phone ?? '', ali_realname: realname ?? '' }),
    )
  }

  getWithdrawLog(pageNo: Int, type: Int): Promise<ApiResult<WithdrawRecordRes>> {
    return callApi(WithdrawRecordRes, this.http.get(ApiConstant.userWithdrawLog, { type, page_no: pageNo, page_size: WITHDRAW_LOG_PAGE_SIZE }))
  }
}
