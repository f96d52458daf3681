import type { ServerOptions } from 'node:http'
import type { LimitSettings } from './limit_settings'

/** Fastify's time-outs, so a slow or silent client cannot hold a connection. */
export function timeoutOptions(s: LimitSettings): { requestTimeout: number; connectionTimeout: number; http: ServerOptions } {
  return {
    requestTimeout: s.requestTimeoutMs,
    connectionTimeout: s.idleTimeoutMs,
    http: {
      // Node looks for requests past their time-out only this often; its default is 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(s.requestTimeoutMs / 4))),
      // A headers time-out longer than the request's keeps Node from ever applying the latter.
      headersTimeout: s.requestTimeoutMs,
    },
  }
}
