import { encodeRequestBody } from '../utils/json.ts'
import { ApiPaths } from './api_paths.ts'

/** A request as the page's inline script sends it: the API host and the headers go around it. */
export interface FirstRequest {
  readonly method: 'GET' | 'POST'
  /** Path and query, after the API host. */
  readonly path: string
  readonly body?: string
}

/**
 * What start-up asks for first when a token is stored, in the order it asks: the configuration,
 * then the user and the first question the quiz takes. Each is written exactly as the HTTP client
 * writes it (its query parameter and body included), or the client would not take it up.
 */
export function firstRequests(): FirstRequest[] {
  return [
    { method: 'GET', path: `${ApiPaths.configGetconfig}?env=prod` },
    { method: 'GET', path: `${ApiPaths.userCenter}?env=prod` },
    { method: 'POST', path: `${ApiPaths.topicIndex}?env=prod`, body: encodeRequestBody({ env: 'prod' }) },
  ]
}
