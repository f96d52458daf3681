import { HttpUtils } from '../common/utils/http_utils'
import type { KeyValueStore } from '../platform/types'

/** What a fake endpoint answers: a JSON body (HTTP 200), or a Response of its own. */
export type FakeAnswer = unknown | Response | Promise<unknown | Response>

export type FakeRoutes = Record<string, (query: URLSearchParams, body: unknown) => FakeAnswer>

/**
 * A client whose requests are answered in memory by path, so a controller test goes
 * through the real client and record decoding. Unknown paths fail to connect. `calls`
 * lists each path and query asked for, in order.
 */
export function fakeApi(store: KeyValueStore, routes: FakeRoutes, toast: (text: string) => void = () => {}) {
  const calls: { path: string; query: URLSearchParams }[] = []
  const http = HttpUtils.create({
    store,
    toast,
    onTokenInvalid: () => {},
    fetch: async (input, init) => {
      const url = new URL(String(input))
      calls.push({ path: url.pathname, query: url.searchParams })
      const route = routes[url.pathname]
      if (!route) throw new TypeError(`no fake answer for ${url.pathname}`)
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined
      const answer = await route(url.searchParams, body)
      return answer instanceof Response ? answer : new Response(JSON.stringify(answer), { status: 200 })
    },
  })
  return { http, calls }
}

export const okEnvelope = (data: unknown) => ({ code: 1, show: 0, msg: '获取成功', data })
