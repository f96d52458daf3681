import type { BindDistributionRes } from '../model/network/bind_distribution_res'
import type { BindMobileRes } from '../model/network/bind_mobile_res'
import type { CaptchaRes } from '../model/network/captcha_res'
import type { DeleteUserRes } from '../model/network/delete_user_res'
import type { LogoutUserRes } from '../model/network/logout_user_res'
import type { RankingListRes } from '../model/network/ranking_list_res'
import type { UserCenterRes } from '../model/network/user_center_res'
import type { WithdrawApplyRes } from '../model/network/withdraw_apply_res'
import type { WithdrawDetailRes } from '../model/network/withdraw_detail_res'
import type { WithdrawRecordRes } from '../model/network/withdraw_record_res'
import type { HttpUtils } from '../utils/http_utils'
import type { ApiResult } from './api_result'
import { callEndpoint, laterEndpoint } from './call_endpoint'
import { RANKING_PAGE_SIZE, WITHDRAW_LOG_PAGE_SIZE } from './endpoint_kit'
import { StartEndpoints } from './start_endpoints'
import type { Prefetch } from './prefetch'

export class UserApi {
  constructor(
    private readonly http: HttpUtils,
    private readonly prefetched?: Prefetch,
  ) {}

  /** The signed-in user; the first call may take the answer start-up asked for. */
  getGameUserCenter(): Promise<ApiResult<UserCenterRes>> {
    const send = () => callEndpoint(this.http, StartEndpoints.userCenter, {})
    return this.prefetched ? this.prefetched.take('userCenter', send) : send()
  }

  // The binding calls go out with the token header of the fresh sign-in.
  getMobileCaptcha(mobile: string): Promise<ApiResult<CaptchaRes>> {
    return callEndpoint(this.http, laterEndpoint('userBindMobileCaptcha'), { mobile })
  }

  bindMobile(code: string, mobile: string): Promise<ApiResult<BindMobileRes>> {
    return callEndpoint(this.http, laterEndpoint('userBindMobile'), { mobile, code })
  }

  bindDistributionCode(code: string): Promise<ApiResult<BindDistributionRes>> {
    return callEndpoint(this.http, laterEndpoint('userBindPid'), { code })
  }

  /** One page of the commission ranking, ten users a page; a page of thousands is decoded off the UI thread. */
  getUserRankingList(pageNo: number): Promise<ApiResult<RankingListRes>> {
    return callEndpoint(this.http, laterEndpoint('userRankList'), { page_no: pageNo, page_size: RANKING_PAGE_SIZE })
  }

  logoutUser(): Promise<ApiResult<LogoutUserRes>> {
    return callEndpoint(this.http, laterEndpoint('userUserLogout'), {})
  }

  deleteUser(): Promise<ApiResult<DeleteUserRes>> {
    return callEndpoint(this.http, laterEndpoint('userUserDel'), {})
  }

  /** The offer for one withdrawal type: 1 gold coins, 2 red packet, 3 commission. */
  getWithdrawDetail(type: number): Promise<ApiResult<WithdrawDetailRes>> {
    return callEndpoint(this.http, laterEndpoint('userMoneyWithdrawDetail'), { type })
  }

  /** An absent account or name goes as the empty string (a user signed in with Alipay). */
  withdrawApply(phone: string | undefined, realname: string | undefined, money: string, type: number): Promise<ApiResult<WithdrawApplyRes>> {
    return callEndpoint(this.http, laterEndpoint('userMoneyWithdraw'), { type, money, ali_account: phone ?? '', ali_realname: realname ?? '' })
  }

  getWithdrawLog(pageNo: number, type: number): Promise<ApiResult<WithdrawRecordRes>> {
    return callEndpoint(this.http, laterEndpoint('userWithdrawLog'), { type, page_no: pageNo, page_size: WITHDRAW_LOG_PAGE_SIZE })
  }
}
