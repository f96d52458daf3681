import { apiHost } from '../../build/build_settings'
import type { Shape } from '../model/record'
import type { HttpUtils, QueryValue, RequestOptions } from '../utils/http_utils'
import { callApi, type ApiResult } from './api_result'
import type { ClientEndpoint, ParamValues } from './endpoint_kit'
import type { LaterEndpoints } from './later_endpoints'

type Later = typeof LaterEndpoints

/**
 * An entry of the screens after the first route. Its part of the table, with the records,
 * is a chunk of its own, loaded by the first such call and then kept by the module loader.
 */
export async function laterEndpoint<K extends keyof Later>(name: K): Promise<Later[K]> {
  return (await import('./later_endpoints')).LaterEndpoints[name]
}

/**
 * Sends one entry of the endpoint table through the common client and decodes its envelope;
 * an entry still loading (`laterEndpoint`) is sent once it is in, and one that failed to load
 * is a transport failure, toasted like any other.
 */
export function callEndpoint<P extends Shape, R>(
  http: HttpUtils,
  endpoint: ClientEndpoint<P, R> | Promise<ClientEndpoint<P, R>>,
  params: ParamValues<P>,
  options?: RequestOptions,
): Promise<ApiResult<R>> {
  if (!(endpoint instanceof Promise)) return send(http, endpoint, params, options)
  return endpoint.then(
    (loaded) => send(http, loaded, params, options),
    (): ApiResult<R> => ({ ok: false, failure: http.notLoaded(options), res: null }),
  )
}

function send<P extends Shape, R>(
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
