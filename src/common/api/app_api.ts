import type { ConfigAgreementRes } from '../model/network/config_agreement_res'
import type { ConfigRes } from '../model/network/config_res'
import type { HttpUtils } from '../utils/http_utils'
import type { ApiResult } from './api_result'
import { callEndpoint } from './call_endpoint'
import { StartEndpoints } from './start_endpoints'

/** Document types the agreement endpoint knows. */
export const AgreementType = {
  userAgreement: 1,
  privacyPolicy: 2,
} as const

export class AppApi {
  constructor(private readonly http: HttpUtils) {}

  getAppConfig(): Promise<ApiResult<ConfigRes>> {
    return callEndpoint(this.http, StartEndpoints.configGetconfig, {})
  }

  /** The user agreement (1) or the privacy policy (2) as an HTML fragment. */
  getAgreement(type: number): Promise<ApiResult<ConfigAgreementRes>> {
    return callEndpoint(this.http, StartEndpoints.configAgreement, { type })
  }
}
