import type { FastifyRequest } from 'fastify'
import { Refusal } from './envelope'
import type { UserRow, Way } from '../store/accounts'
import type { Store } from '../store/store'

declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow & { way: Way }
    token?: string
  }
}

/** The "token" header identifies the user; -1 tells the app the token is missing or dead. */
export function authenticate(store: Store, req: FastifyRequest): void {
  const raw = req.headers.token
  const token = typeof raw === 'string' ? raw.trim() : ''
  if (token === '') throw new Refusal('请先登录', -1)
  const user = token.length <= 256 ? store.accounts.userForToken(token) : undefined
  if (!user) throw new Refusal('登录已失效，请重新登录', -1)
  if (user.disable) throw new Refusal('账号已被禁用', -1)
  req.user = user
  req.token = token
}

export function currentUser(req: FastifyRequest): UserRow & { way: Way } {
  if (!req.user) throw new Refusal('请先登录', -1)
  return req.user
}
