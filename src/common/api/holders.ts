import type { HttpUtils } from '../utils/http_utils'
import { AdnApi } from './adn_api'
import { AppApi } from './app_api'
import { LoginApi } from './login_api'
import type { Prefetch } from './prefetch'
import { RegisterApi } from './register_api'
import { TopicApi } from './topic_api'
import { UserApi } from './user_api'

/** What the holders are made over: the common client, and the answers start-up asked for. */
interface HolderDeps {
  readonly http: HttpUtils
  readonly prefetch?: Prefetch
}

/** Every endpoint holder and how it is made. */
const makers = {
  appApi: (d: HolderDeps) => new AppApi(d.http),
  userApi: (d: HolderDeps) => new UserApi(d.http, d.prefetch),
  adnApi: (d: HolderDeps) => new AdnApi(d.http),
  topicApi: (d: HolderDeps) => new TopicApi(d.http, d.prefetch),
  loginApi: (d: HolderDeps) => new LoginApi(d.http),
  registerApi: (d: HolderDeps) => new RegisterApi(d.http),
}

export type Holders = { readonly [K in keyof typeof makers]: ReturnType<(typeof makers)[K]> }
export type HolderName = keyof Holders

/**
 * Defines each holder on `target` as a getter that makes it on first use, over the client
 * `http()` gives at that moment; `make` may adjust each one as it is made.
 */
export function defineHolders<T extends object>(
  target: T,
  http: () => HttpUtils,
  prefetch: Prefetch | undefined,
  make: <K extends HolderName>(name: K, holder: Holders[K]) => Holders[K] = (_name, holder) => holder,
): T & Holders {
  for (const name of Object.keys(makers) as HolderName[]) {
    let made: Holders[HolderName] | undefined
    Object.defineProperty(target, name, {
      enumerable: true,
      get: () => (made ??= make(name, makers[name]({ http: http(), prefetch }))),
    })
  }
  return target as T & Holders
}
