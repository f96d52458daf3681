import { ApiPaths, type ApiEntry } from './api_paths'
import type { Endpoint } from './endpoint_kit'
import { LaterEndpoints } from './later_endpoints'
import { StartEndpoints } from './start_endpoints'

export type { Client, ClientEndpoint, Endpoint, ParamValues } from './endpoint_kit'

type All = typeof StartEndpoints & typeof LaterEndpoints
// A name in both parts would be ambiguous: its entry must then be `never`, and this fails to build.
type InBoth = keyof typeof StartEndpoints & keyof typeof LaterEndpoints

const entries: Record<ApiEntry | 'downloadAppUrl', Endpoint> & All & Record<InBoth, never> = { ...StartEndpoints, ...LaterEndpoints }

/**
 * Every endpoint of the API, by the name of its path in `ApiPaths` (the upgrade check's as
 * `downloadAppUrl`, last), in that order: the sandbox and the contract walk this. The app's
 * holders send through its two parts, so that the first route loads only the start-up's and
 * the login screen's entries and records.
 */
export const Endpoints: All = Object.fromEntries(
  [...(Object.keys(ApiPaths) as ApiEntry[]), 'downloadAppUrl' as const].map((name) => [name, entries[name]]),
) as All

export type EndpointName = keyof typeof Endpoints
