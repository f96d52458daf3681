/*
 * Runs the HTTP client, its JSON worker client and two endpoint classes against a real HTTP server
 * on loopback. A test mounts an answer with `answerJson` or `route`, builds a client with
 * `makeClient`, makes the call, and then compares the returned value, the toasts and sign-out
 * events, and what the server saw through `lastSeen`. The routes and the record of requests are
 * shared by the tests and emptied before each one, so an answer has to be mounted inside the test
 * that uses it. Large bodies go through injected parsers or through `FakeWorker`, which runs the
 * worker's own `replies` in this process. The ranking tests decode the same page both ways and
 * require equal results.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppApi } from '../api/app_api'
import { UserApi } from '../api/user_api'
import { DecodeError, defineEnvelope, defineRecord, str } from '../model/record'
import { callApi } from '../api/api_result'
import { MemoryStore } from '../../platform/memory_store'
import {
  BAD_BODY_TEXT,
  CONNECT_TIMEOUT_TEXT,
  HttpUtils,
  LARGE_BODY_CHARS,
  NETWORK_FAILED_TEXT,
  RECEIVE_TIMEOUT_TEXT,
  httpStatusText,
  describeFailure,
  type HttpDeps,
  type HttpResult,
} from './http_utils'
import { parseJson, type Json, type JsonObject } from './json'
import { PART_ITEMS, replies, type ParseRequest, type WorkerMessage } from './json_worker'
import { createJsonWorker, type WorkerLike } from './json_worker_client'

// ---- a real server on loopback; each test mounts the answers it needs ----

interface Seen {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingMessage['headers']
  body: string
}
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void | Promise<void>

/**
 * Keyed by path alone, without method or query, so GET and POST to one address share a handler.
 * Mounting a path again replaces its answer, which some tests do between two calls.
 */
const routes = new Map<string, Handler>()
const seen: Seen[] = []
let server: Server
let base: string

/**
 * The address contains `base`, which is only known once the server listens. Call this from inside
 * a test, not while the test tables are being built.
 */
function route(path: string, handler: Handler): string {
  routes.set(path, handler)
  return `${base}${path}`
}

function answerJson(path: string, text: string, status = 200): string {
  return route(path, (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
    res.end(text)
  })
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body is collected to its end before the handler runs, so a handler and `seen` get the
    // whole text even if it came in several chunks.
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x')
      const body = Buffer.concat(chunks).toString('utf8')
      // Recorded before the handler is looked up, so a request is in `seen` by the time its answer
      // reaches the client, even when the answer is the 404.
      seen.push({ method: req.method ?? '', path: url.pathname, query: url.searchParams, headers: req.headers, body })
      const handler = routes.get(url.pathname)
      // A handler that fails hangs up, which the client under test sees as a broken connection.
      if (handler) void Promise.resolve(handler(req, res, body)).catch(() => res.destroy())
      else res.writeHead(404).end()
    })
  })
  // Port 0 lets the system choose a free port. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  // The endpoint addresses are built from the API host on first use.
  vi.stubEnv('VITE_API_HOST', base)
})

afterAll(async () => {
  vi.unstubAllEnvs()
  // `close` waits for open connections to end, and some handlers here leave a response unfinished,
  // so the connections are cut first.
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

beforeEach(() => {
  routes.clear()
  seen.length = 0
})

function lastSeen(): Seen {
  const s = seen.at(-1)
  if (!s) throw new Error('the server saw no request')
  return s
}

/**
 * Builds a client with a memory store and collects its side effects in arrays. Overrides are
 * spread last and so win over the defaults, for instance a 300 ms time-out over the 2000 ms one.
 * Leaving out `token` gives a store without that key, which is a different case from an empty
 * token.
 */
function makeClient(overrides: Partial<HttpDeps> & { token?: string } = {}) {
  const store = new MemoryStore(overrides.token === undefined ? {} : { token: overrides.token })
  const toasts: string[] = []
  const events: string[] = []
  const http = HttpUtils.create({
    store,
    toast: (t) => toasts.push(t),
    // The event text holds the stored token as it is at the moment of the callback, which lets a
    // test check that removal came before the move to login.
    onTokenInvalid: () => events.push(`login, stored token ${String(store.getString('token'))}`),
    timeoutMs: 2000,
    ...overrides,
  })
  return { http, store, toasts, events }
}

/** The body of a call that must succeed. */
async function bodyOf(p: Promise<HttpResult>): Promise<JsonObject> {
  const r = await p
  if (!r.ok) throw new Error(`expected the call to succeed, got ${r.failure.kind}`)
  return r.body
}

/** What a failed call stands for: its decoding error, or else its envelope. */
async function failureOf(p: Promise<HttpResult>): Promise<unknown> {
  // A decoding error is returned in place of the envelope, so a test can tell the two kinds apart
  // by checking for `DecodeError`.
  const r = await p
  if (r.ok) throw new Error('expected the call to fail')
  return r.failure.kind === 'decode' ? r.failure.error : r.failure.envelope
}

/**
 * Listens on a port of the system's choosing and closes again, which leaves an address where a
 * connection is refused at once instead of timing out.
 */
async function freePort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
  const port = (s.address() as AddressInfo).port
  await new Promise<void>((resolve) => s.close(() => resolve()))
  return port
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// ---- clients ----

describe('HttpUtils clients', () => {
  it('each keeps its own headers', async () => {
    const url = answerJson('/own', '{"code":1,"show":0,"msg":""}')
    const a = makeClient().http
    const b = makeClient().http
    // Both clients exist before the header is added, so headers held in an object common to the
    // clients would show up in the request of `b`.
    a.addHeader({ token: 'only-a' })
    await b.get(url)
    expect(lastSeen().headers.token).toBeUndefined()
    await a.get(url)
    expect(lastSeen().headers.token).toBe('only-a')
  })
})

// ---- common header and parameter ----

describe('common header and parameter', () => {
  it.each([
    { stored: undefined, token: undefined },
    { stored: 'abc', token: 'abc' },
    { stored: '', token: '' },
  ])('stored token $stored gives token header $token', async ({ stored, token }) => {
    const url = answerJson('/h', '{"code":1,"show":0,"msg":""}')
    const { http } = makeClient({ token: stored })
    await http.get(url)
    const { headers } = lastSeen()
    expect(headers.env).toBe('prod')
    expect(headers.version).toBe('1.6.0')
    expect(headers['content-type']).toBe('application/json')
    expect(headers.token).toBe(token)
    // An empty stored token still has to be sent as a header, while a missing one must send none.
    // Testing for the key separates these two.
    expect('token' in headers).toBe(token !== undefined)
  })

  it('GET sends a copy of the parameters with env prod', async () => {
    const url = answerJson('/q', '{"code":1,"show":0,"msg":""}')
    const { http } = makeClient()
    // The `env` here has to lose against the client's own value, and `q` holds a space, `&` and
    // `=` to show that values are encoded. The last line of the test checks that the caller's
    // object was left as it was.
    const params = { env: 'test', page_no: 2, q: 'a b&c=d' }
    await http.get(url, params)
    const s = lastSeen()
    expect(s.method).toBe('GET')
    expect(Object.fromEntries(s.query)).toEqual({ env: 'prod', page_no: '2', q: 'a b&c=d' })
    expect(params.env).toBe('test')
  })

  it.each([
    { data: { env: 'test', type: 2, order_id: 'o-1' }, body: { env: 'prod', type: 2, order_id: 'o-1' } },
    { data: undefined, body: { env: 'prod' } },
  ])('POST $data sends body $body and query env prod', async ({ data, body }) => {
    const url = answerJson('/p', '{"code":1,"show":0,"msg":""}')
    const { http } = makeClient()
    await http.post(url, data)
    const s = lastSeen()
    expect(s.method).toBe('POST')
    expect(JSON.parse(s.body)).toEqual(body)
    expect(Object.fromEntries(s.query)).toEqual({ env: 'prod' })
    if (data) expect(data.env).toBe('test')
  })

  it('addHeader applies to later requests and replaces a present key', async () => {
    const url = answerJson('/a', '{"code":1,"show":0,"msg":""}')
    const { http } = makeClient()
    await http.get(url)
    expect(lastSeen().headers.token).toBeUndefined()
    http.addHeader({ token: 't1' })
    await http.get(url)
    expect(lastSeen().headers.token).toBe('t1')
    // The capital letter is deliberate: names are matched without regard to case. Had both
    // spellings gone to `fetch`, it would have joined them into one value, `t1, t2`.
    http.addHeader({ Token: 't2', extra: 'x' })
    await http.post(url)
    expect(lastSeen().headers.token).toBe('t2')
    expect(lastSeen().headers.extra).toBe('x')
  })
})

// ---- the envelope ----

describe('envelope', () => {
  it.each([
    { name: 'code 1', text: '{"code":1,"show":0,"msg":"ok","data":{"n":7}}', ok: true },
    { name: 'code 1.0 (numerically 1)', text: '{"code":1.0,"show":0,"msg":"ok"}', ok: true },
    { name: 'string "1"', text: '{"code":"1","show":0,"msg":"字符串一"}', toast: '字符串一' },
    { name: 'code 0', text: '{"code":0,"show":1,"msg":"余额不足"}', toast: '余额不足' },
    { name: 'no code', text: '{"show":1,"msg":"没有代码"}', toast: '没有代码' },
  ])('$name', async ({ text, ok, toast }) => {
    const url = answerJson('/e', text)
    const { http, toasts, events } = makeClient({ token: 'tk' })
    // The expected value comes from the same parser as the client's, so integers are bigints on
    // both sides. A failed call has to hand back the server's envelope unchanged.
    const body = parseJson(text)
    if (ok) {
      expect(await bodyOf(http.get(url))).toEqual(body)
      expect(toasts).toEqual([])
    } else {
      expect(await failureOf(http.get(url))).toEqual(body)
      expect(toasts).toEqual([toast])
    }
    expect(events).toEqual([])
  })

  it('keeps 1 and 1.0 apart in the decoded body', async () => {
    const url = answerJson('/n', '{"code":1,"show":0,"msg":"","data":{"i":1,"d":1.0}}')
    const { http } = makeClient()
    const body = await bodyOf(http.get(url))
    // `parseJson` gives an integer as a bigint and a number written with a decimal point as a
    // plain number. `toEqual` treats 1n and 1 as different, so these lines fail if the distinction
    // is lost.
    expect(body.code).toBe(1n)
    expect(body.data).toEqual({ i: 1n, d: 1 })
  })

  it('a "msg" that is not a string fails with a decoding error and no toast', async () => {
    const url = answerJson('/m', '{"code":0,"show":1,"msg":5}')
    const { http, toasts } = makeClient()
    // The code is 0, which alone would be a refusal with a toast, but there is no text to show, so
    // the failure is one of decoding and nothing is shown.
    expect(await failureOf(http.get(url))).toBeInstanceOf(DecodeError)
    expect(toasts).toEqual([])
  })

  it('code -1 removes the stored token, goes to login, toasts msg; the header stays', async () => {
    // The answer to code -1 has several effects: the stored token goes, the sign-out callback
    // runs, the message is shown, and the call still fails with the envelope.
    const url = answerJson('/t', '{"code":-1,"show":1,"msg":"请重新登录"}')
    const { http, store, toasts, events } = makeClient({ token: 'old' })
    const failure = await failureOf(http.post(url, { a: 1 }))
    expect(failure).toEqual({ code: -1n, show: 1n, msg: '请重新登录' })
    expect(store.getString('token')).toBeNull()
    // The token is gone before the app moves to the login route.
    expect(events).toEqual(['login, stored token null'])
    expect(toasts).toEqual(['请重新登录'])

    // Remounts the same path with a success. The next request still carries `old`, because
    // removing the stored token does not touch the header the client already holds.
    answerJson('/t', '{"code":1,"show":0,"msg":""}')
    await http.get(url)
    expect(lastSeen().headers.token).toBe('old')
  })

  it('two concurrent -1 answers each remove, toast and go to login', async () => {
    const waiting: ServerResponse[] = []
    const url = route('/tt', (_req, res) => {
      // Hold the first answer until the second request is in, so both are in flight.
      waiting.push(res)
      if (waiting.length < 2) return
      // Both responses are finished together once the second request is in. The index makes the
      // messages differ, so each call can be shown to have received its own answer.
      for (const [i, r] of waiting.entries()) r.end(`{"code":-1,"show":1,"msg":"失效${i}"}`)
    })
    const { http, store, toasts, events } = makeClient({ token: 'old' })
    const remove = vi.spyOn(store, 'remove')
    const failures = await Promise.all([failureOf(http.get(url)), failureOf(http.get(url))])
    // Sorted because the order in which the two answers reach the client is not fixed.
    expect(failures.map((f) => (f as { msg: string }).msg).sort()).toEqual(['失效0', '失效1'])
    expect(remove.mock.calls).toEqual([['token'], ['token']])
    expect(events).toHaveLength(2)
    expect([...toasts].sort()).toEqual(['失效0', '失效1'])
  })
})

describe('failure values', () => {
  // One row for each way a body can fail: not JSON at all, refused, refused with sign-out, and an
  // envelope of the wrong shape. `tokenInvalid` exists only on refusals, so it is checked only
  // there.
  it.each([
    { text: '<html>', kind: 'transport', tokenInvalid: undefined, log: BAD_BODY_TEXT },
    { text: '{"code":0,"show":1,"msg":"余额不足"}', kind: 'refused', tokenInvalid: false, log: '余额不足' },
    { text: '{"code":-1,"show":1,"msg":"请重新登录"}', kind: 'refused', tokenInvalid: true, log: '请重新登录' },
    { text: '{"code":0,"show":1,"msg":5}', kind: 'decode', tokenInvalid: undefined, log: 'msg: expected string, got integer' },
  ])('$text is a $kind failure, logged as "$log"', async ({ text, kind, tokenInvalid, log }) => {
    const url = answerJson('/f', text)
    const r = await makeClient({ token: 't' }).http.get(url)
    if (r.ok) throw new Error('expected a failure')
    expect(r.failure.kind).toBe(kind)
    if (r.failure.kind === 'refused') expect(r.failure.tokenInvalid).toBe(tokenInvalid)
    expect(describeFailure(r.failure)).toBe(log)
    // Passed on as it is: the endpoint result holds the same failure.
    answerJson('/gameapi/user/gameUserCenter', text)
    // The same text is now served at the endpoint's own address, to a fresh client, to show that
    // the endpoint class keeps the kind of failure.
    const api = await new UserApi(makeClient({ token: 't' }).http).getGameUserCenter()
    expect(!api.ok && api.failure.kind).toBe(kind)
  })
})

// ---- transport failures: one toast, envelope {code 0, show 0, msg text} ----

describe('transport failures', () => {
  // Sends the status, the headers and half an envelope, then nothing more. The wait for the
  // response is over by then, so what runs out is the wait for the next chunk, which has a
  // different text from a failure to connect.
  const stall = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' })
    res.write('{"code":1,"show":0,')
  }
  // The addresses are functions because this table is built before the server has a port, and
  // because the routes are cleared before each test.
  it.each([
    { name: 'a body that is not JSON', text: BAD_BODY_TEXT, url: () => answerJson('/x', '<html>oops</html>') },
    { name: 'a JSON array', text: BAD_BODY_TEXT, url: () => answerJson('/x', '[1,2]') },
    { name: 'a JSON string', text: BAD_BODY_TEXT, url: () => answerJson('/x', '"code"') },
    { name: 'an empty body', text: BAD_BODY_TEXT, url: () => answerJson('/x', '') },
    {
      name: 'HTTP 500 even with a success envelope',
      text: httpStatusText(500),
      // The body alone would pass as a success. `fetchText` throws on a status outside 2xx before
      // it reads the body, so the status decides.
      url: () => answerJson('/x', '{"code":1,"show":0,"msg":"ok"}', 500),
    },
    { name: 'connection refused', text: NETWORK_FAILED_TEXT, url: async () => `http://127.0.0.1:${await freePort()}/x` },
    { name: 'a server that never answers', text: CONNECT_TIMEOUT_TEXT, url: () => route('/x', () => {}) },
    { name: 'a body that stalls half way', text: RECEIVE_TIMEOUT_TEXT, url: () => route('/x', (_q, res) => stall(res)) },
  ])('$name', async ({ text, url }) => {
    // The short time-out keeps the two stalling rows quick: each waits it out twice, once for GET
    // and once for POST.
    const { http, toasts, events, store } = makeClient({ token: 'tk', timeoutMs: 300 })
    const address = await url()
    for (const call of [() => http.get(address), () => http.post(address, { k: 1 })]) {
      toasts.length = 0
      // The client makes this envelope itself, with bigint codes like a parsed one, so callers can
      // read both in the same way.
      expect(await failureOf(call())).toEqual({ code: 0n, show: 0n, msg: text })
      expect(toasts).toEqual([text])
    }
    // A transport failure says nothing about the session, so the token stays and no sign-out event
    // is raised.
    expect(events).toEqual([])
    expect(store.getString('token')).toBe('tk')
  })

  it('a retry marked quiet shows no toast for a failed transport, but still the server\'s refusal; the status is kept', async () => {
    const { http, toasts } = makeClient({ timeoutMs: 300 })
    const down = answerJson('/down', 'Internal Server Error', 503)
    const r = await http.post(down, {}, { quietTransport: true })
    // The `&&` chain narrows the result to a transport failure. Any other outcome gives `false`,
    // which is not 503, so the line checks the kind as well as the status.
    expect(!r.ok && r.failure.kind === 'transport' && r.failure.status).toBe(503)
    expect(toasts).toEqual([])
    const gone = `http://127.0.0.1:${await freePort()}/x`
    const unreachable = await http.post(gone, {}, { quietTransport: true })
    // No answer came, so there is no status to keep. A success or another kind of failure would
    // give `false` here and fail the check for undefined.
    expect(!unreachable.ok && unreachable.failure.kind === 'transport' && unreachable.failure.status).toBeUndefined()
    expect(toasts).toEqual([])
    const no = answerJson('/no', '{"code":0,"show":1,"msg":"该奖励已领取"}')
    await http.post(no, {}, { quietTransport: true })
    expect(toasts).toEqual(['该奖励已领取'])
    // Marked quiet for refusals too: the refusal comes back with its message, untold.
    const told = await http.post(no, {}, { quietTransport: true, quietRefusal: true })
    expect(!told.ok && told.failure.kind === 'refused' && told.failure.envelope.msg).toBe('该奖励已领取')
    expect(toasts).toEqual(['该奖励已领取'])
  })

  it('a time-out hangs up on the server', async () => {
    const closed: Promise<void>[] = []
    const url = route('/hang', (req, res) => {
      // Watches the socket from the server's side. The promises settle only when the connection
      // really closes, so a client that merely stopped waiting would leave the test hanging until
      // it times out.
      closed.push(new Promise((resolve) => req.socket.once('close', () => resolve())))
      // POST stalls in the middle of the body and GET gets no answer at all, so both time-outs are
      // covered.
      if (req.method === 'POST') stall(res)
    })
    const { http } = makeClient({ timeoutMs: 300 })
    await failureOf(http.get(url))
    await failureOf(http.post(url))
    await Promise.all(closed)
    expect(closed).toHaveLength(2)
  })

  it('a slow body is fine while chunks keep coming, split characters included', async () => {
    // The text is 52 bytes, sent as 8 pieces with 60 ms after each, about 480 ms in total. That is
    // longer than the 300 ms time-out, but no single gap is, and the time-out starts afresh with
    // each read.
    const bytes = Buffer.from('{"code":1,"show":0,"msg":"领取成功","data":null}', 'utf8')
    const url = route('/slow', async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      // 7-byte pieces cut through the three-byte characters; the whole takes well over one time-out.
      for (let i = 0; i < bytes.length; i += 7) {
        res.write(bytes.subarray(i, i + 7))
        await sleep(60)
      }
      res.end()
    })
    const { http, toasts } = makeClient({ timeoutMs: 300 })
    const started = Date.now()
    expect(await bodyOf(http.get(url))).toEqual({ code: 1n, show: 0n, msg: '领取成功', data: null })
    expect(Date.now() - started).toBeGreaterThan(300)
    expect(toasts).toEqual([])
  })
})

// ---- large bodies ----

/** A success envelope of exactly `length` characters, padded with `pad`. */
function envelopeOfLength(length: number, pad: string): string {
  const head = '{"code":1,"show":0,"msg":"","data":{"pad":"'
  const tail = '"}}'
  // The fixed parts take 43 + 3 = 46 characters, so a length of 100 gets 54 pads. `pad` must be
  // one UTF-16 unit for the length to come out exactly, and a length under 46 throws, since
  // `repeat` refuses a negative count.
  return head + pad.repeat(length - head.length - tail.length) + tail
}

describe('large bodies', () => {
  it.each([
    { chars: LARGE_BODY_CHARS - 1, pad: 'x', large: false },
    { chars: LARGE_BODY_CHARS, pad: 'x', large: true },
    { chars: LARGE_BODY_CHARS + 5000, pad: 'x', large: true },
    // Many bytes but few characters: the threshold counts characters.
    { chars: 30000, pad: '题', large: false },
  ])('$chars characters of "$pad" parsed off the UI thread: $large', async ({ chars, pad, large }) => {
    // The first two rows sit on either side of the limit: 51199 characters stay here and 51200 go
    // to `parseLarge`. The last row is 29954 three-byte characters plus 46, or 89908 bytes, yet
    // only 30000 characters.
    const text = envelopeOfLength(chars, pad)
    expect(text.length).toBe(chars)
    const url = answerJson('/big', text)
    const parseLarge = vi.fn(async (t: string) => parseJson(t))
    const { http } = makeClient({ parseLarge })
    expect(await bodyOf(http.get(url))).toEqual(parseJson(text))
    // The large parser must be called once with the complete text, or not at all.
    expect(parseLarge.mock.calls).toEqual(large ? [[text]] : [])
  })

  it('a large body is handed on in a later task than its parse, marked large, and so is its decoded record', async () => {
    const url = answerJson('/bigsplit', envelopeOfLength(LARGE_BODY_CHARS, 'x'))
    const order: string[] = []
    // A timer set as the parse finishes fires before the result is handed on.
    const parseLarge = async (t: string) => {
      // Awaiting the parse alone takes only microtasks, which run before this timer could fire.
      // The timer can come first only if the client gives up its turn before handing the result
      // on.
      setTimeout(() => order.push('parse task over'), 0)
      return parseJson(t)
    }
    const { http } = makeClient({ parseLarge })
    const r = await http.get(url)
    order.push('result')
    expect(r.ok && r.large).toBe(true)
    expect(order).toEqual(['parse task over', 'result'])

    const small = await http.get(answerJson('/smallsplit', envelopeOfLength(100, 'x')))
    // `large` is an optional field that is only ever `true`, so a small body leaves it undefined
    // rather than false.
    expect(small.ok && small.large).toBeFalsy()

    const Pad = defineEnvelope('Pad', defineRecord('PadData', { pad: str }))
    // Hands the result already received to `callApi`, so the wait measured below belongs to
    // decoding the record and not to the network.
    const decoded = callApi(Pad, Promise.resolve(r))
    let timerFirst = false
    setTimeout(() => (timerFirst = true), 0)
    const res = await decoded
    expect(res.ok && res.res.data?.pad).toMatch(/^x{50000,}$/)
    expect(timerFirst).toBe(true)
  })

  it('a large body that arrives at once is decoded in later tasks, whole, with characters cut between slices intact', async () => {
    // 600 KB of three-byte characters: the decoding slices end inside characters.
    const text = envelopeOfLength(200_000, '题')
    // That is 599908 bytes, decoded in slices of 262144: two full ones and a rest of 75620. The
    // second slice ends one byte into a character, which the decoder has to carry over into the
    // third.
    const bytes = new TextEncoder().encode(text)
    const order: string[] = []
    const fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            // A timer set as the body arrives: it fires before any of it is decoded.
            setTimeout(() => order.push('arrival task over'), 0)
            // The whole body is enqueued as one chunk, so any division into steps comes from the
            // client and not from the network.
            c.enqueue(bytes)
            c.close()
          },
        }),
        { headers: { 'content-type': 'application/json' } },
      )
    const decode = TextDecoder.prototype.decode
    // A `function` and not an arrow, because the real method must run on the decoder that was
    // called. Calls without bytes are left out of the count, such as the closing `decode()` that
    // flushes the decoder.
    const spy = vi.spyOn(TextDecoder.prototype, 'decode').mockImplementation(function (this: TextDecoder, ...args) {
      if (args[0] && args[0].byteLength > 0) order.push('decode')
      return decode.apply(this, args)
    })
    try {
      const { http } = makeClient({ fetch, parseLarge: async (t) => parseJson(t) })
      // The injected `fetch` ignores the address, so this path needs no route on the server.
      expect(await bodyOf(http.get(`${base}/whole`))).toEqual(parseJson(text))
    } finally {
      // The spy sits on the prototype that every decoder shares, so it is removed even if an
      // expectation above throws.
      spy.mockRestore()
    }
    expect(order[0]).toBe('arrival task over')
    expect(order.filter((o) => o === 'decode').length).toBeGreaterThan(1)
  })

  it('a large body the parser rejects is a format failure with one toast', async () => {
    const url = answerJson('/bigbad', envelopeOfLength(LARGE_BODY_CHARS, 'x'))
    // A `SyntaxError` from the parser has to end as the same failure a small malformed body gives,
    // instead of rejecting the caller's promise.
    const { http, toasts } = makeClient({ parseLarge: async () => Promise.reject(new SyntaxError('bad')) })
    expect(await failureOf(http.get(url))).toEqual({ code: 0n, show: 0n, msg: BAD_BODY_TEXT })
    expect(toasts).toEqual([BAD_BODY_TEXT])
  })
})

// ---- the worker parser, with an in-process worker ----

/** Answers like the real worker, through a structured clone, latest request first. */
class FakeWorker implements WorkerLike {
  /**
   * Counts instances for the whole class, so a test that reads it sets it to 0 first.
   */
  static started = 0
  /** Every message sent back, in order. */
  readonly sent: WorkerMessage[] = []
  private messageListeners: ((e: MessageEvent<WorkerMessage>) => void)[] = []
  private errorListeners: ((e: Event) => void)[] = []
  private queue: ParseRequest[] = []
  terminated = false

  constructor() {
    FakeWorker.started++
  }

  addEventListener(type: string, listener: (e: never) => void): void {
    if (type === 'message') this.messageListeners.push(listener as (e: MessageEvent<WorkerMessage>) => void)
    if (type === 'error') this.errorListeners.push(listener as (e: Event) => void)
  }

  postMessage(message: ParseRequest): void {
    // The clone is made at posting time, as with a real worker: later changes to the request have
    // no effect, and a value that cannot be cloned, such as a function, throws here.
    this.queue.push(structuredClone(message))
    // Only the first request of a batch sets the timer. Those posted in the same turn join the
    // queue and are answered together, in reverse order.
    if (this.queue.length > 1) return
    setTimeout(() => {
      const batch = this.queue.reverse()
      // A new array is put in place before answering, so a request posted by a listener during
      // delivery starts a batch and a timer of its own.
      this.queue = []
      for (const req of batch) {
        // `replies` can give several messages for one request, such as the parts of a long list
        // before the rest of the record.
        for (const message of replies(req)) this.deliver(message)
      }
    }, 0)
  }

  private deliver(message: WorkerMessage): void {
    const data = structuredClone(message)
    this.sent.push(data)
    for (const l of this.messageListeners) l({ data } as MessageEvent<WorkerMessage>)
  }

  /**
   * Only tells the error listeners. The timer of a queued batch is left running, so replies to it
   * still arrive after the crash, as late messages from a worker that has been given up.
   */
  crash(): void {
    for (const l of this.errorListeners) l(new Event('error'))
  }

  terminate(): void {
    this.terminated = true
  }
}

describe('worker parser', () => {
  it('matches replies to requests and keeps integers apart from doubles', async () => {
    FakeWorker.started = 0
    const parse = createJsonWorker(() => new FakeWorker()).decode
    // The three requests are posted in one turn and answered last to first. The results can match
    // only if each reply is paired with its own request and not with the order of arrival.
    const results = await Promise.all([parse('{"a":1,"b":1.0}'), parse('[2, 2.5]'), parse('"s"')])
    expect(results).toEqual<{ json: Json }[]>([{ json: { a: 1n, b: 1 } }, { json: [2n, 2.5] }, { json: 's' }])
    await expect(parse('{"code":-1}')).resolves.toEqual({ json: { code: -1n } })
    // Four calls share a single worker.
    expect(FakeWorker.started).toBe(1)
  })

  it('rejects text that is not JSON without disturbing the others', async () => {
    const parse = createJsonWorker(() => new FakeWorker()).decode
    const [bad, good] = await Promise.allSettled([parse('{oops'), parse('{"ok":true}')])
    // The error has to be a `SyntaxError` on this side of the clone too, and the good request in
    // the same batch must still succeed.
    expect(bad.status === 'rejected' && bad.reason).toBeInstanceOf(SyntaxError)
    expect(good).toEqual({ status: 'fulfilled', value: { json: { ok: true } } })
  })

  it('a crashed worker fails its pending requests and is replaced', async () => {
    const workers: FakeWorker[] = []
    const parse = createJsonWorker(() => {
      const w = new FakeWorker()
      workers.push(w)
      return w
    }).decode
    const pending = parse('{"a":1}')
    // The crash comes before the fake's timer has fired, so the request is still waiting.
    // `workers[0]` already exists because the first call creates the worker before it returns.
    workers[0].crash()
    await expect(pending).rejects.toThrow()
    expect(workers[0].terminated).toBe(true)
    await expect(parse('{"b":2}')).resolves.toEqual({ json: { b: 2n } })
    // The replacement is created for the next request: one factory call for the worker that
    // crashed and one for its successor.
    expect(workers).toHaveLength(2)
  })
})

// ---- a big ranking page, decoded in the worker ----

/** A ranking envelope of `rows` users; `row` may change any of them. */
function rankingPage(rows: number, head = '"code":1,"show":0,"msg":"ok"', row = (r: Record<string, unknown>, _i: number) => r): string {
  // `row` receives each finished row with its index and returns the one to use, so a test can
  // spoil or change a single row while the others stay regular.
  const lists = Array.from({ length: rows }, (_, i) =>
    row({ id: i + 1, user_id: 1000 + i, total_commission: rows - i, aid: 0, nickname: `用户${i}`, mobile: '', avatar: '', user_earnings: 0 }, i),
  )
  // `extend` starts empty and is filled in the finished text. 90071992547409931 lies beyond the
  // integers a double holds exactly, so `JSON.stringify` would have written a rounded number.
  const data = { lists, count: rows, page_no: 1, page_size: 10, extend: [] }
  // An integer beyond a double's exactness stays the text it was, as the server wrote it.
  return `{${head},"data":${JSON.stringify(data).replace('"extend":[]', '"extend":[{"n":90071992547409931}]')}}`
}

describe('a big ranking page decoded in the worker', () => {
  const RANK = '/gameapi/user/commissionRankList'
  // Two full parts and a rest of 37, so that both full parts and a shorter last one are exercised.
  const ROWS = 2 * PART_ITEMS + 37

  function workerClient(token?: string) {
    const workers: FakeWorker[] = []
    // The spy wraps the real `decode`, so calls and their results can be inspected while the
    // worker client does its actual work.
    const decodeLarge = vi.fn(
      createJsonWorker(() => {
        const w = new FakeWorker()
        workers.push(w)
        return w
      }).decode,
    )
    return { ...makeClient({ decodeLarge, token }), decodeLarge, workers }
  }

  it('gives the record decoding on the UI thread gives, from its lists sent in parts, for the same request', async () => {
    // Row 7 carries the largest integer a plain number holds exactly, the upper edge at which a
    // record field must still come out unchanged from the worker.
    const text = rankingPage(ROWS, undefined, (r, i) => (i === 7 ? { ...r, total_commission: Number.MAX_SAFE_INTEGER } : r))
    expect(text.length).toBeGreaterThan(LARGE_BODY_CHARS)
    answerJson(RANK, text)
    const { http, decodeLarge, workers, toasts } = workerClient('tk')
    const inWorker = await new UserApi(http).getUserRankingList(3)
    // Taken now because the next call becomes the last one seen. Both requests are compared at the
    // end.
    const wire = lastSeen()
    // The same page through a client with `parseLarge` and no `decodeLarge`, so the record is
    // decoded here. It is the reference for the worker's result.
    const onPage = await new UserApi(makeClient({ token: 'tk', parseLarge: async (t) => parseJson(t) }).http).getUserRankingList(3)

    expect(decodeLarge).toHaveBeenCalledTimes(1)
    expect(inWorker.ok && inWorker.res.data.lists).toHaveLength(ROWS)
    expect(inWorker).toEqual(onPage)
    expect(inWorker.ok && inWorker.res.data.lists[7].totalCommission).toBe(Number.MAX_SAFE_INTEGER)
    // An integer too big for a double has to survive the worker and its structured clone as an
    // exact bigint.
    expect(inWorker.ok && inWorker.res.data.extend).toEqual([{ n: 90071992547409931n }])
    // Rows came in parts ahead of the rest of the record.
    const sent = workers[0].sent.map((m) => ('part' in m ? m.part.items.length : 'record'))
    // The row counts add up to `ROWS`. The rest of the record comes last, when its rows are
    // already on this side.
    expect(sent).toEqual([PART_ITEMS, PART_ITEMS, 37, 'record'])
    expect(toasts).toEqual([])
    expect([wire.method, Object.fromEntries(wire.query), wire.headers.token]).toEqual([
      'GET',
      { page_no: '3', page_size: '10', env: 'prod' },
      'tk',
    ])
    // Whichever way the body is decoded, the request itself must be the same, with its token and
    // common headers.
    expect(lastSeen()).toMatchObject({ method: wire.method, headers: { token: 'tk', env: 'prod', version: wire.headers.version } })
  })

  it.each([
    { name: 'a refusal that signs the user out', text: rankingPage(ROWS, '"code":-1,"show":1,"msg":"请重新登录"'), toasts: ['请重新登录'] },
    { name: 'a row that does not decode', text: rankingPage(ROWS, undefined, (r, i) => (i === 700 ? { ...r, nickname: null } : r)), toasts: [] },
    { name: 'a body that is not JSON', text: `${rankingPage(ROWS)}}`, toasts: [BAD_BODY_TEXT] },
  ])('$name fails as it does when decoded on the UI thread', async ({ text, toasts }) => {
    answerJson(RANK, text)
    const viaWorker = workerClient('tk')
    const inWorker = await new UserApi(viaWorker.http).getUserRankingList(1)
    const page = makeClient({ token: 'tk', parseLarge: async (t) => parseJson(t) })
    const onPage = await new UserApi(page.http).getUserRankingList(1)
    expect(inWorker.ok).toBe(false)
    // Compares the complete failure, so the envelope or decoding error built by way of the worker
    // must equal the one made here, not just be of the same kind.
    expect(inWorker).toEqual(onPage)
    expect(viaWorker.toasts).toEqual(toasts)
    // Signing out is an effect outside the worker. The refusal row must raise the event and clear
    // the token as on the page, and the other rows must do neither.
    expect([viaWorker.events, viaWorker.store.getString('token')]).toEqual([page.events, page.store.getString('token')])
    expect(viaWorker.decodeLarge).toHaveBeenCalledTimes(1)
  })

  it('a page under the large size is decoded here, and one the worker has no record for comes back as JSON', async () => {
    answerJson(RANK, rankingPage(3))
    const { http, decodeLarge } = workerClient()
    const small = await new UserApi(http).getUserRankingList(1)
    expect(small.ok && small.res.data.lists.map((r) => r.nickname)).toEqual(['用户0', '用户1', '用户2'])
    // A body under the limit is not worth the trip, so the worker is not asked.
    expect(decodeLarge).not.toHaveBeenCalled()

    const Pad = defineEnvelope('Pad', defineRecord('PadData', { pad: str }))
    const url = answerJson('/bigpad', envelopeOfLength(LARGE_BODY_CHARS, 'x'))
    const pad = await http.getRecord(url, undefined, Pad)
    expect(pad.ok && pad.res.data?.pad).toMatch(/^x{50000,}$/)
    // `Pad` is defined only in this test, so the worker cannot decode it and answers with plain
    // JSON. The record above was therefore built from that JSON on this side.
    expect(await decodeLarge.mock.results[0].value).toHaveProperty('json')
  })
})

// ---- endpoint functions ----

const userData = {
  id: 42,
  sn: 'SN42',
  sex: '男',
  nickname: '小明',
  avatar: '',
  mobile: '13800000000',
  level: 1,
  create_time: '2024-01-01 00:00:00',
  code: 'INV42',
  first_leader: 0,
  level_name: '新手',
  gold_money: 10,
  lucky_money: 1250,
  commission: 0,
  kefu: 'kefu-1',
}
/**
 * `head` can be replaced, so one set of data can be sent under a different code, such as the
 * double 1.0.
 */
const center = (data: unknown, head = '"code":1,"show":0,"msg":"ok"') => `{${head},"data":${JSON.stringify(data)}}`

describe('UserApi.getGameUserCenter', () => {
  it.each([
    {
      name: 'a good body',
      text: center(userData),
      check: { ok: true, goldMoney: 10, luckyMoney: 1250, toasts: [] },
    },
    { name: '"data": [] gives no data', text: center([]), check: { ok: true, data: null, toasts: [] } },
    { name: '"data": null gives no data', text: center(null), check: { ok: true, data: null, toasts: [] } },
    {
      name: '"gold_money": "10" fails decoding without a toast',
      text: center({ ...userData, gold_money: '10' }),
      check: { ok: false, decodeError: true, toasts: [] },
    },
    {
      name: 'code 1.0 passes the client, then fails the strict record',
      text: center(userData, '"code":1.0,"show":0,"msg":"ok"'),
      check: { ok: false, decodeError: true, toasts: [] },
    },
    {
      name: 'a refusal is the refusal envelope as the record',
      text: '{"code":0,"show":1,"msg":"请稍后再试","data":[]}',
      check: { ok: false, code: 0, msg: '请稍后再试', toasts: ['请稍后再试'] },
    },
    {
      name: 'a refusal whose "msg" is not a string',
      text: '{"code":0,"show":1,"msg":null}',
      check: { ok: false, decodeError: true, toasts: [] },
    },
  ])('$name', async ({ text, check }) => {
    // Mounted at the path the endpoint class asks for, since the test passes it no address.
    answerJson('/gameapi/user/gameUserCenter', text)
    const { http, toasts } = makeClient()
    const result = await new UserApi(http).getGameUserCenter()
    expect(lastSeen().method).toBe('GET')
    expect(Object.fromEntries(lastSeen().query)).toEqual({ env: 'prod' })
    expect(result.ok).toBe(check.ok)
    expect(toasts).toEqual(check.toasts)
    if (check.decodeError) {
      // When the answer does not decode there is no record to give, so `res` is null. A refusal,
      // by contrast, still brings its envelope as a record.
      expect(result).toMatchObject({ ok: false, res: null })
      expect(!result.ok && result.failure.kind === 'decode' && result.failure.error).toBeInstanceOf(DecodeError)
      return
    }
    // The rows name only the fields they care about, so each check runs only if its key is there.
    // In the refusal row the server's `"data": []` becomes null, as it does on success.
    if ('code' in check) expect(result.res).toMatchObject({ code: check.code, msg: check.msg, data: null })
    if ('data' in check) expect(result.res?.data).toBeNull()
    if ('goldMoney' in check) {
      // The client keeps integers as bigints, but the record gives plain numbers under camel-case
      // names: `gold_money` 10n becomes `goldMoney` 10.
      expect(result.res?.data).toMatchObject({ id: 42, goldMoney: 10, luckyMoney: 1250, levelName: '新手' })
    }
  })

  it('with the server unreachable fails with a record of code 0 and the error text', async () => {
    const port = await freePort()
    // The endpoint's address already points at the running server, so the port is swapped inside
    // the injected `fetch`. The refused connection is a real one.
    const { http, toasts } = makeClient({ fetch: (input, init) => fetch(String(input).replace(base, `http://127.0.0.1:${port}`), init) })
    const result = await new UserApi(http).getGameUserCenter()
    // The client's own envelope is decoded into a record as well, which is why code and show are
    // plain zeros here and not 0n.
    expect(result).toMatchObject({ ok: false, res: { code: 0, show: 0, msg: NETWORK_FAILED_TEXT, data: null } })
    expect(toasts).toEqual([NETWORK_FAILED_TEXT])
  })
})

describe('AppApi.getAppConfig', () => {
  const config = {
    register_way: ['1'],
    login_way: ['3', '1'],
    is_mobile_register_code: 1,
    is_register_invite_code: null,
    coerce_mobile: 0,
    h5_wechat_auth: 0,
    h5_auto_wechat_auth: 0,
    mnp_wechat_auth: 0,
    mnp_auto_wechat_auth: 0,
    toutiao_auth: 0,
    toutiao_auto_auth: 0,
    app_wechat_auth: 1,
    oss_domain: '',
    logo: '',
    share_page: 0,
    share_title: '',
    share_intro: '',
    share_image: '',
    mnp_status: null,
    h5_status: 1,
    pc_status: null,
    ws_domain: null,
    shop_name: 'shop',
  }

  it('GETs the configuration with env prod and decodes it', async () => {
    answerJson('/gameapi/config/getconfig', center(config))
    const { http } = makeClient()
    const result = await new AppApi(http).getAppConfig()
    expect(lastSeen()).toMatchObject({ method: 'GET', path: '/gameapi/config/getconfig' })
    expect(Object.fromEntries(lastSeen().query)).toEqual({ env: 'prod' })
    // Shows two roads to null: the invite code is sent as null, while the configuration has no
    // game name at all.
    expect(result).toMatchObject({
      ok: true,
      res: { code: 1, data: { loginWay: ['3', '1'], isRegisterInviteCode: null, gameName: null } },
    })
  })

  it('a "login_way" element that is not a string fails decoding', async () => {
    // The first element is valid, so the failure shows that the list is checked element by element
    // and that one bad entry fails the whole record.
    answerJson('/gameapi/config/getconfig', center({ ...config, login_way: ['3', 1] }))
    const { http, toasts } = makeClient()
    const result = await new AppApi(http).getAppConfig()
    expect(result).toMatchObject({ ok: false, res: null })
    expect(!result.ok && result.failure.kind === 'decode' && result.failure.error).toBeInstanceOf(DecodeError)
    expect(toasts).toEqual([])
  })
})
