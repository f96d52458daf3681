import type { FastifyRequest } from 'fastify'

/** A request the server declines; becomes a {"code","show","msg","data"} answer. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: number = 0,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/** Per-route options that shape refusals so the app's record of that route still decodes them. */
export interface RouteExtras {
  /** The "data" of a refusal; an empty array unless the route's record demands an object. */
  refusalData?: () => unknown
  /** The SMS-code routes also answer "status" (1 sent, 0 refused). */
  captcha?: boolean
}

export interface Envelope {
  code: number
  show: number
  msg: string
  data: unknown
  status?: number
}

export function ok(data: unknown = [], msg = '成功'): Envelope {
  return { code: 1, show: 0, msg, data }
}

export const JSON_TYPE = 'application/json; charset=utf-8'

/** A refusal as text: a route's answer schema describes its success only. */
export function refusalText(req: FastifyRequest | undefined, code: number, msg: string): string {
  return JSON.stringify(refusalBody(req, code, msg))
}

export function refusalBody(req: FastifyRequest | undefined, code: number, msg: string): Envelope {
  const extras = (req?.routeOptions?.config ?? {}) as RouteExtras
  const body: Envelope = { code, show: 1, msg, data: extras.refusalData ? extras.refusalData() : [] }
  if (extras.captcha) body.status = 0
  return body
}
