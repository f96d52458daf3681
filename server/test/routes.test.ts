/*
 * Holds the server's routes against the `Endpoints` table: both must name the same paths and
 * methods, agree on which need a sign-in, and send keys in the order of the record's schema. A
 * mismatch over sign-in has to stop the server from starting, not show up on a request. The key
 * order is read from the raw bodies that the harness keeps in `answers`.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { Endpoints, type Endpoint } from '../../src/common/api/endpoints'
import { buildApp } from '../src/app'
import { answerSchema } from '../src/http/answer_schema'
import { serve, signedInScope } from '../src/http/routes'
import { harness } from './helpers'

describe('the API routes and the endpoint table', () => {
  it('every API route serves an entry, and every entry has its route', async () => {
    const app = await buildApp({ db: ':memory:', log: false })
    try {
      // Fastify adds a HEAD beside every GET on its own.
      const routes = app.kivora.routes.filter((r) => r.method !== 'HEAD')
      // Compares a list of URLs with an empty one, so that a failure prints the routes without an
      // entry.
      expect(routes.filter((r) => r.entry === undefined).map((r) => r.url)).toEqual([])
      // Both sides are sorted because the order of registration doesn't matter. As whole lists are
      // compared, a route registered twice fails as well as one left out.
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
    // An empty store is enough, as the mismatch is raised while routes are set up and no request
    // is sent.
    app.decorate('kivora', { store: {} } as never)
    const handler = async () => ({})
    // Inside a scope the error can't be caught here: Fastify runs the scope's function later,
    // while it gets ready, so `ready()` rejects. Outside, `serve` throws at once.
    if (inScope) signedInScope(app, 'full', (scope) => serve(scope, entry, handler))
    else expect(() => serve(app, entry, handler)).toThrow(message)
    if (inScope) await expect(app.ready()).rejects.toThrow(message)
    await app.close()
  })

  it("serialised answers keep the record's key order, optional keys in their place", async () => {
    const h = await harness({ seedDemoUsers: true })
    const token = await h.signUp('13800000007')
    // Made for its recorded answer, which is checked at the end of the test.
    await h.wechat('sandbox-order')
    const answers = [
      [Endpoints.configGetconfig, await h.call(Endpoints.configGetconfig.path)],
      [Endpoints.userCenter, await h.call(Endpoints.userCenter.path, {}, token)],
      [Endpoints.userRankList, await h.call(Endpoints.userRankList.path, { page_no: 1, page_size: 10 }, token)],
    ] as const
    // `JSON.parse` keeps text keys in the order they stand in the body, so `Object.keys` shows the
    // order in which the server wrote them.
    const keysOf = (body: string) => Object.keys(JSON.parse(body).data)
    const dataSchema = (e: Endpoint) => (answerSchema(e.record!).properties as Record<string, { properties: object }>).data
    for (const [entry] of answers) {
      const body = h.answers.find((a) => a.path === entry.path)!.body
      expect(keysOf(body), entry.path).toEqual(Object.keys(dataSchema(entry).properties))
    }
    const ranking = JSON.parse(h.answers.find((a) => a.path === Endpoints.userRankList.path)!.body).data.lists[0]
    // Rows of the list have a schema of their own under `items`, so their order is checked apart
    // from that of the outer keys.
    const rowSchema = (dataSchema(Endpoints.userRankList).properties as Record<string, { items: { properties: object } }>).lists.items
    expect(Object.keys(ranking)).toEqual(Object.keys(rowSchema.properties))
    // The sign-in sends every key of its record but the one that is always null.
    const signIn = h.answers.find((a) => a.path === Endpoints.loginWxAppLogin.path)!.body
    // Filtering takes one key out but leaves the rest in schema order, so the order is still
    // checked here.
    expect(keysOf(signIn)).toEqual(Object.keys(dataSchema(Endpoints.loginWxAppLogin).properties).filter((k) => k !== 'create_time'))
    await h.close()
  })

  it('the signed-in scope guards its own routes only', async () => {
    const h = await harness()
    const open = await h.call(Endpoints.configGetconfig.path, {})
    const guarded = await h.call(Endpoints.userCenter.path, {})
    // Both calls go to one app without a token. If the guard reached beyond its scope, the open
    // entry would answer -1 too.
    expect([open.code, guarded.code, guarded.msg]).toEqual([1n, -1n, '请先登录'])
    await h.close()
  })
})
