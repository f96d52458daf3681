import type { KeyValueStore } from '../../../platform/types'
import type { Gate } from '../navigator'
import { Routes } from '../route_names'

/** Gate of the signed-in routes: without a stored token the navigation goes to "/login". */
export class LoginMiddleware implements Gate {
  readonly priority = 0

  constructor(private readonly store: KeyValueStore) {}

  redirect(): string | null {
    // Read each time: the token can be removed while the app runs.
    return this.store.getString('token') === null ? Routes.login : null
  }
}
