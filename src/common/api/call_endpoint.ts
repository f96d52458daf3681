import { apiHost } from '../../build/build_settings'
import type { Shape } from '../model/record'
import type { HttpUtils, QueryValue, RequestOptions } from '../utils/http_utils'
import { callApi, type ApiResult } from './api_result'
import type { ClientEndpoint, ParamValues } from './endpoints'

/** Sends one entry of the endpoint table through the common client and decodes its envelope. */
export function callEndpoint<P extends Shape, R>(
  http: HttpUtils,
  endpoint: ClientEndpoint<P, R>,
  params: ParamValues<P>,
  options?: RequestOptions,
): Promise<ApiResult<R>> {
  const url = apiHost() + endpoint.path
  if (endpoint.method === 'post') return callApi(endpoint.record, http.post(url, params, options))
  const query = params as Record<string, QueryValue>
  if (endpoint.offThread) return http.getRecord(url, query, endpoint.record, options)
  return callApi(endpoint.record, http.get(url, query, options))
}
