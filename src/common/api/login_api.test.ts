/*
 * Runs `getAlipayLoginInfoStr` against a fake fetch, so nothing goes over the network. A helper
 * builds the `LoginApi` with that fake as its plain client and keeps the address and options of
 * each call. The tests look first at the request sent and the text returned, then at refusals and
 * stalls, where the promise must resolve to "failed" and not reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpUtils } from '../utils/http_utils'
import { MemoryStore } from '../../platform/memory_store'
import { LoginApi } from './login_api'

/**
 * The store holds a token so that its absence from the plain request proves something. The common
 * client has a fetch of its own, so a request sent through it would leave `calls` empty.
 */
function api(respond: (url: string, init: RequestInit) => Promise<Response>, timeoutMs = 5000) {
  const store = new MemoryStore({ token: 'secret-token' })
  const toast = vi.fn()
  const http = HttpUtils.create({ store, toast, onTokenInvalid: () => {}, fetch: async () => new Response('{}') })
  const calls: { url: string; init: RequestInit }[] = []
  const login = new LoginApi(
    http,
    async (input, init) => {
      calls.push({ url: String(input), init: init ?? {} })
      return respond(String(input), init ?? {})
    },
    timeoutMs,
  )
  return { login, calls, toast }
}

afterEach(() => vi.useRealTimers())

describe('LoginApi.getAlipayLoginInfoStr', () => {
  it('is a plain GET: the version header and JSON type, no token, no "env", the body as it is', async () => {
    // The `+` and `%2F` would change if the body were form-decoded on the way, so they show that
    // the text is passed on untouched.
    const t = api(async () => new Response('apiname=x&sign=a+b%2F', { status: 200, headers: { 'content-type': 'text/plain' } }))
    expect(await t.login.getAlipayLoginInfoStr()).toBe('apiname=x&sign=a+b%2F')
    const { url, init } = t.calls[0]
    expect(new URL(url).pathname).toBe('/gameapi/login/getInfoStr')
    expect(new URL(url).search).toBe('')
    expect(init.method).toBe('GET')
    // The whole header object is compared, so one extra header fails the test. The literal must
    // change together with `APP_VERSION`.
    expect(init.headers).toEqual({ version: '1.6.0', 'content-type': 'application/json' })
    expect(t.toast).not.toHaveBeenCalled()
  })

  // Each row leaves `getPlainText` by another path: the status check, which ignores a readable
  // body; the rejected fetch; and the fatal UTF-8 decoder, which throws because 0xff never occurs
  // in UTF-8.
  it.each([
    ['an error status', async () => new Response('apiname=x', { status: 500 })],
    ['a network failure', async () => Promise.reject(new TypeError('down'))],
    ['bytes that are not text', async () => new Response(new Uint8Array([0x61, 0xff, 0xfe]))],
  ])('%s gives "failed" and no toast', async (_name, respond) => {
    const t = api(respond)
    expect(await t.login.getAlipayLoginInfoStr()).toBe('failed')
    expect(t.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['no answer at all', false],
    ['an answer whose body stops coming', true],
  ])('%s gives "failed" after the time-out', async (_name, headersArrive) => {
    const t = api(
      (_url, init) =>
        new Promise((resolve, reject) => {
          // Aborting only fires an event, so the fake has to reject by itself or the wait would
          // never end. Once the response has resolved the promise, this reject does nothing.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          if (headersArrive) {
            const body = new ReadableStream<Uint8Array>({
              start(c) {
                c.enqueue(new TextEncoder().encode('apiname='))
                // The stream is never closed, so after "apiname=" the next read stays pending
                // until this error makes it reject.
                init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')))
              },
            })
            resolve(new Response(body))
          }
        }),
      40,
    )
    const started = Date.now()
    expect(await t.login.getAlipayLoginInfoStr()).toBe('failed')
    // The limit is loose enough for a slow machine, yet below the default 5000 ms, so ignoring the
    // 40 ms passed in would show.
    expect(Date.now() - started).toBeLessThan(2000)
  })
})
