import type { FastifyInstance } from 'fastify'
import type { Endpoint } from '../../../src/common/api/endpoints'
import type { Faults } from '../http/faults'
import type { Limits } from '../limits/limits'
import type { Settings } from '../settings'
import type { Store } from '../store/store'

export interface Ctx {
  store: Store
  settings: Settings
  faults: Faults
  limits: Limits
  /** The API routes as registered, each with the table entry it serves. */
  routes: Array<{ method: string; url: string; entry: Endpoint | undefined }>
}

export type RouteGroup = (app: FastifyInstance, ctx: Ctx) => void
