import { APP_VERSION } from '../../build/build_settings.ts'

/** The headers every request to the API starts with; the token is added once there is one. */
export function requestHeaders(): Record<string, string> {
  return { 'content-type': 'application/json', env: 'prod', version: APP_VERSION }
}
