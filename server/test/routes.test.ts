import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { Endpoints } from '../../src/common/api/endpoints'
import { buildApp } from '../src/app'
import { serve, signedInScope } from '../src/http/routes'
import { harness } from './helpers'

describe('the API routes and the endpoint table', () => {
  it('every API route serves an entry, and every entry has its route', async () => {
    const app = await buildApp({ db: ':memory:', log: false })
    try {
      // Fastify adds a HEAD beside every GET on its own.
      const routes = app.kivora.routes.filter((r) => r.method !== 'HEAD')
      expect(routes.filter((r) => r.entry === undefined).map((r) => r.url)).toEqual([])
      expect(routes.map((r) => `${r.method} ${r.url}`).sort()).toEqual(
        Object.values(Endpoints).map((e) => `${e.method.toUpperCase()} ${e.path}`).sort(),
      )
      for (const r of routes) expect(r.url).toBe(r.entry!.path)
    } finally {
      await app.close()
    }
  })

  it.each([
    ['a signed-in entry outside a signed-in scope', Endpoints.topicIndex, false, /topic\/index: the table says sign-in needed, its route is outside/],
    ['an open entry inside one', Endpoints.configGetconfig, true, /getconfig: the table says sign-in not needed, its route is inside/],
  ])('%s stops the server', async (_name, entry, inScope, message) => {
    const app = Fastify()
    app.decorate('kivora', { store: {} } as never)
    const handler = async () => ({})
    if (inScope) signedInScope(app, 'full', (scope) => serve(scope, entry, handler))
    else expect(() => serve(app, entry, handler)).toThrow(message)
    if (inScope) await expect(app.ready()).rejects.toThrow(message)
    await app.close()
  })

  it('the signed-in scope guards its own routes only', async () => {
    const h = await harness()
    const open = await h.call(Endpoints.configGetconfig.path, {})
    const guarded = await h.call(Endpoints.userCenter.path, {})
    expect([open.code, guarded.code, guarded.msg]).toEqual([1n, -1n, '请先登录'])
    await h.close()
  })
})
