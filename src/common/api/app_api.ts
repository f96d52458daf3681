import { ConfigRes } from '../model/network/config_res'
import type { HttpUtils } from '../utils/http_utils'
import { callApi, type ApiResult } from './api_result'
import { ApiConstant } from './api_constant'

export class AppApi {
  constructor(private readonly http: HttpUtils) {}

  getAppConfig(): Promise<ApiResult<ConfigRes>> {
    return callApi(ConfigRes, this.http.get(ApiConstant.configGetconfig, { env: 'prod' }))
  }
}
