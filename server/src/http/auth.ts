import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope'
import type { Accounts, UserRow, Way } from '../store/accounts'
import type { Store } from '../store/store'

export type SignedInUser = UserRow & { way: Way }

/**
 * The signed-in user of a request. The token check reads only the id; the account's row is
 * read when a handler first needs its fields, most (the quiz's) never do.
 */
export class SignedIn {
  private row: SignedInUser | undefined

  constructor(
    readonly userId: number,
    readonly way: Way,
    private readonly accounts: Accounts,
  ) {}

  user(): SignedInUser {
    if (this.row) return this.row
    const row = this.accounts.byId(this.userId)
    // Deleted while this request waited for its turn.
    if (!row) throw new Refusal('登录已失效，请重新登录', -1)
    this.row = { ...row, way: this.way }
    return this.row
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn?: SignedIn
    token?: string
  }
}

/**
 * The "token" header identifies the user; -1 tells the app the token is missing or dead.
 * While the configuration demands a number and the account has none, the token lives only
 * briefly and is good only for the binding calls (`binding`); once a number is bound it is
 * a full one.
 */
export function authenticate(store: Store, req: FastifyRequest, binding = false): void {
  const raw = req.headers.token
  const token = typeof raw === 'string' ? raw.trim() : ''
  if (token === '') throw new Refusal('请先登录', -1)
  // Every request that reads what the store's parts keep comes through here first.
  store.noticeOutsideChanges()
  const session = token.length <= 256 ? store.accounts.sessionForToken(token) : undefined
  if (!session) throw new Refusal('登录已失效，请重新登录', -1)
  if (session.disabled) throw new Refusal('账号已被禁用', -1)
  const { settings } = store
  if (settings.coerceMobile && !session.hasMobile) {
    if (session.createdAt <= store.now() - settings.bindingTokenLifetimeMs) throw new Refusal('登录已失效，请重新登录', -1)
    if (!binding) throw new Refusal('请先绑定手机号')
  }
  req.signedIn = new SignedIn(session.userId, session.way, store.accounts)
  req.token = token
}

function signedIn(req: FastifyRequest): SignedIn {
  if (!req.signedIn) throw new Refusal('请先登录', -1)
  return req.signedIn
}

/** The signed-in user's id, without reading the account. */
export function currentUserId(req: FastifyRequest): number {
  return signedIn(req).userId
}

/** The signed-in user's account, read once per request. */
export function currentUser(req: FastifyRequest): SignedInUser {
  return signedIn(req).user()
}
