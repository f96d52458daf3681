import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import type { Endpoint } from '../../../src/common/api/endpoints'
import { answerSchema } from './answer_schema'
import { authenticate } from './auth'
import type { RouteExtras } from './envelope'
import { gatherParams, refusalOf, requestSchema, type Rules } from './request_schema'

/** Who may call the routes of a signed-in scope: any valid token, or only a full one. */
export type SignIn = 'full' | 'binding'

declare module 'fastify' {
  interface FastifyInstance {
    signIn?: SignIn
  }
  interface FastifyContextConfig {
    /** The table entry the route serves. */
    endpoint?: Endpoint
  }
}

type Extras = Omit<RouteExtras, 'endpoint'> & {
  /** Successes are written by Fastify's serialiser from the entry's record (refusals go as text). */
  serialised?: boolean
  /** The parameters Fastify's validator checks before the handler runs, by the entry's kinds. */
  rules?: Rules
}

/**
 * Registers the handler of one entry of the endpoint table, by its method and path. An entry
 * that needs a sign-in is served only inside a signed-in scope, and one that needs none only
 * outside: the table and the routes cannot disagree.
 */
export function serve(app: FastifyInstance, entry: Endpoint, ...args: [RouteHandlerMethod] | [Extras, RouteHandlerMethod]): void {
  const [{ serialised, rules, ...extras }, handler] = args.length === 1 ? [{} as Extras, args[0]] : args
  const inScope = app.hasDecorator('signIn')
  if (inScope !== entry.signIn) {
    throw new Error(`${entry.path}: the table says sign-in ${entry.signIn ? 'needed' : 'not needed'}, its route is ${inScope ? 'inside' : 'outside'} a signed-in scope`)
  }
  const get = entry.method === 'get'
  const response = serialised && entry.record ? { response: { 200: answerSchema(entry.record) } } : {}
  const common = { method: get ? 'GET' : 'POST', url: entry.path, config: { ...extras, endpoint: entry } } as const
  if (!rules) return void app.route({ ...common, schema: response, handler })
  const checking = withRules(common.method, rules, entry, handler)
  app.route({ ...common, ...checking, schema: { ...response, ...checking.schema } })
}

/**
 * A sandbox route outside the endpoint table whose parameters `rules` check as a table
 * route's are; with `bodyOnly`, see `gatherParams`.
 */
export function serveChecked(app: FastifyInstance, method: 'GET' | 'POST', url: string, rules: Rules, handler: RouteHandlerMethod, bodyOnly?: string): void {
  app.route({ method, url, ...withRules(method, rules, undefined, handler, bodyOnly) })
}

/** Route options that check `rules` with Fastify's validator, refused by their texts. */
function withRules(method: 'GET' | 'POST', rules: Rules, entry: Endpoint | undefined, handler: RouteHandlerMethod, bodyOnly?: string) {
  return {
    schema: { [method === 'GET' ? 'querystring' : 'body']: requestSchema(entry, rules) },
    // The failure is kept for the handler, so a missing sign-in is still refused first.
    attachValidation: true,
    preValidation: gatherParams(rules, bodyOnly),
    handler(this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
      if (req.validationError) throw refusalOf(req.validationError.validation, rules)
      return handler.call(this, req, reply)
    },
  }
}

/**
 * A plugin scope whose routes need a signed-in user: its `preHandler` checks the token before
 * any of them runs. With `binding`, a token still waiting for its number to be bound will do.
 */
export function signedInScope(app: FastifyInstance, signIn: SignIn, routes: (scope: FastifyInstance) => void): void {
  void app.register((scope, _opts, done) => {
    const { store } = scope.kivora
    const binding = signIn === 'binding'
    scope.decorate('signIn', signIn)
    // A callback hook: an async one costs a promise and a tick per request.
    scope.addHook('preHandler', (req, _reply, next) => {
      try {
        authenticate(store, req, binding)
      } catch (e) {
        return next(e as Error)
      }
      next()
    })
    try {
      routes(scope)
    } catch (e) {
      return done(e as Error)
    }
    done()
  })
}
