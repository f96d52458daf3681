import { ConfigAgreementRes } from '../model/network/config_agreement_res'
import { ConfigRes } from '../model/network/config_res'
import type { HttpUtils } from '../utils/http_utils'
import { callApi, type ApiResult, type Int } from './api_result'
import { ApiConstant } from './api_constant'

/** Document types the agreement endpoint knows. */
export const AgreementType = {
  userAgreement: 1,
  privacyPolicy: 2,
} as const

export class AppApi {
  constructor(private readonly http: HttpUtils) {}

  getAppConfig(): Promise<ApiResult<ConfigRes>> {
    return callApi(ConfigRes, this.http.get(ApiConstant.configGetconfig, { env: 'prod' }))
  }

  /** The user agreement (1) or the privacy policy (2) as an HTML fragment. */
  getAgreement(type: Int): Promise<ApiResult<ConfigAgreementRes>> {
    return callApi(ConfigAgreementRes, this.http.get(ApiConstant.configAgreement, { type }))
  }
}
