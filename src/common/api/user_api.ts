import { UserCenterRes } from '../model/network/user_center_res'
import type { HttpUtils } from '../utils/http_utils'
import { callApi, type ApiResult } from './api_result'
import { ApiConstant } from './api_constant'

export class UserApi {
  constructor(private readonly http: HttpUtils) {}

  getGameUserCenter(): Promise<ApiResult<UserCenterRes>> {
    return callApi(UserCenterRes, this.http.get(ApiConstant.userCenter))
  }
}
