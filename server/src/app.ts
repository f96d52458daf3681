import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDb } from './db/open'
import { JSON_TYPE, refusalText, Refusal, type RouteExtras } from './http/envelope'
import { installCompression, STATIC_COMPRESSION } from './http/compression'
import { Faults, installFaultHook } from './http/faults'
import { installClientWindows, Limits } from './limits/limits'
import { timeoutOptions } from './limits/timeouts'
import { TooSoon } from './limits/too_soon'
import { accountRoutes } from './routes/accounts'
import { adRoutes } from './routes/ads'
import { configRoutes } from './routes/config'
import type { Ctx } from './routes/context'
import { quizRoutes } from './routes/quiz'
import { AppPage, panelRoutes } from './panel/panel_routes'
import { sandboxRoutes } from './routes/sandbox'
import { checkWithdrawOffers, walletRoutes } from './routes/wallet'
import { seed } from './seed/seed'
import { defaultSettings, type Settings } from './settings'
import { Store } from './store/store'

declare module 'fastify' {
  // Declaration merging: the route options this server adds.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface FastifyContextConfig extends RouteExtras {}
  interface FastifyInstance {
    kivora: Ctx
  }
}

export interface AppOptions {
  /** SQLite file, or ":memory:". Default: .data/kivora.db */
  db?: string
  settings?: Partial<Settings>
  log?: boolean
  /** The built app, served from "/". */
  staticDir?: string
}

export const BODY_LIMIT = 64 * 1024

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings }
  checkWithdrawOffers(settings)
  const db = openDb(options.db ?? resolve('.data/kivora.db'))
  const store = new Store(db, settings)
  seed(store, settings.seedDemoUsers)
  const faults = new Faults()

  const app = Fastify({
    logger: options.log ? { level: 'info' } : false,
    // The request log would only repeat URLs; refusals and the SMS codes are what matter here.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    // Parameters are brought to their types by the routes' own step before validation (decimal
    // text only, not "0x1" or [2]), and a refusal names the first failing one in the handler's
    // order, so every failure is reported.
    ajv: { customOptions: { coerceTypes: false, allErrors: true } },
    ...timeoutOptions(settings),
  })
  await installClientWindows(app, settings)
  const ctx: Ctx = { store, settings, faults, limits: new Limits(settings, app), routes: [] }
  app.decorate('kivora', ctx)
  app.addHook('onClose', async () => {
    db.close()
  })

  // Empty JSON bodies count as {}: the app always sends at least {"env":"prod"}, other clients may not.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('请求格式错误'), undefined)
    }
  })

  installCors(app, settings.corsOrigins)
  installFaultHook(app, faults)
  await installCompression(app)

  // Every API route serves an entry of the endpoint table; the list lets a test hold them to it.
  app.addHook('onRoute', (route) => {
    if (typeof route.url === 'string' && route.url.startsWith('/gameapi/')) {
      ctx.routes.push({ method: String(route.method), url: route.url, entry: route.config?.endpoint })
    }
  })

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof TooSoon) reply.header('retry-after', String(err.retryAfterS))
    const refuse = (code: number, msg: string) => reply.code(200).type(JSON_TYPE).send(refusalText(req, code, msg))
    if (err instanceof Refusal) return refuse(err.code, err.msg)
    const e = err as FastifyError
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(0, '请求内容过大')
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(0, '请求格式错误')
    if (typeof e.statusCode === 'number' && e.statusCode < 500) return refuse(0, '请求格式错误')
    req.log.error({ err: e, url: req.url.split('?')[0] }, 'request failed')
    return reply.code(500).type(JSON_TYPE).send(JSON.stringify({ code: 0, show: 1, msg: '服务器繁忙，请稍后再试', data: [] }))
  })

  for (const group of [configRoutes, adRoutes, quizRoutes, accountRoutes, walletRoutes, sandboxRoutes, panelRoutes]) {
    await app.register(async (scope) => group(scope, ctx))
  }

  const staticDir = options.staticDir
  const page = staticDir !== undefined && existsSync(join(staticDir, 'index.html')) ? new AppPage(resolve(staticDir)) : undefined
  if (page) {
    // The page itself comes with the sandbox panel's script; the files are served as built.
    await app.register(fastifyStatic, { root: resolve(staticDir!), prefix: '/', index: false, ...STATIC_COMPRESSION })
    page.install(app)
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('Kivora sandbox API is running. The app is not built: run `npm run build`, then start again.\n'),
    )
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const api = path.startsWith('/gameapi/') || path.startsWith('/sandbox/')
    // Only page navigations fall back to the app; a missing file stays a 404, so a
    // picture or script the app names but the build lacks is noticed.
    const file = /\.[A-Za-z0-9]+$/.test(path)
    if (page && !api && !file && req.method === 'GET') return page.send(reply)
    return reply.code(404).send({ code: 0, show: 1, msg: '接口不存在', data: [] })
  })

  await app.ready()
  return app
}

/** Cross-origin calls only from the dev server's origins. */
function installCors(app: FastifyInstance, origins: string[]): void {
  const allowed = new Set(origins)
  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !allowed.has(origin)) return done()
    reply.header('access-control-allow-origin', origin)
    reply.header('vary', 'Origin')
    if (req.method !== 'OPTIONS') return done()
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
    reply.header('access-control-allow-headers', 'content-type, token, env, version')
    reply.header('access-control-max-age', '600')
    reply.code(204).send()
  })
}
