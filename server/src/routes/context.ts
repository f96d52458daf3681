/*
 * Bundles what the routes share, and fixes the shape of a function that registers them on the
 * Fastify app, returning nothing.
 */
import type { FastifyInstance } from 'fastify'
import type { Faults } from '../http/faults'
import type { Limits } from '../limits/limits'
import type { Settings } from '../settings'
import type { Store } from '../store/store'

export interface Ctx {
  store: Store
  settings: Settings
  faults: Faults
  limits: Limits
}

export type RouteGroup = (app: FastifyInstance, ctx: Ctx) => void
